import { FileStore } from '../platform/files.ts';

/** Standard Base64 (RFC 4648, padded, no line breaks) of some bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export const Base64Utils = {
  /** Every byte of the file at `path` as Base64 text; rejects with the read error. */
  async image2Base64(path: string): Promise<string> {
    return bytesToBase64(await FileStore.read(path));
  },
};
