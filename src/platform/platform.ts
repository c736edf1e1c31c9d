import { Capacitor } from '@capacitor/core';

// Which device the app runs on. In a browser all three are false.
const name = Capacitor.getPlatform();

export const Platform: { isIOS: boolean; isAndroid: boolean; isNative: boolean } = {
  isIOS: name === 'ios',
  isAndroid: name === 'android',
  isNative: Capacitor.isNativePlatform(),
};
