import { TextZoom } from '@capacitor/text-zoom';
import { Platform } from './platform';

// The layout is designed in px at a text scale of 1.0. In the browser CSS
// keeps it there (text-size-adjust); on a device the WebView would scale text
// by the system's font-size setting (Android does by default), so it is
// pinned to 100 % there.
export async function fixTextScale(): Promise<void> {
  if (!Platform.isNative) return;
  await TextZoom.set({ value: 1.0 });
}
