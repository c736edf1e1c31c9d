import { Capacitor } from '@capacitor/core';

// Which device the app runs on. In a browser all three are false.
const name = Capacitor.getPlatform();

export const Platform: { isIOS: boolean; isAndroid: boolean; isNative: boolean } = {
  isIOS: name === 'ios',
  isAndroid: name === 'android',
  isNative: Capacitor.isNativePlatform(),
};

/**
 * How the server tells the app's platforms apart: the "client" header of
 * every request and "loginSource" of the sign-in requests are the text "2" on
 * iOS and "1" anywhere else.
 */
export function clientSource(): '1' | '2' {
  return Platform.isIOS ? '2' : '1';
}

/** "regSource" of the sign-up requests, a number: 1 on Android, 2 anywhere else. */
export function regSource(): 1 | 2 {
  return Platform.isAndroid ? 1 : 2;
}
