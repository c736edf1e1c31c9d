import { bytesToBase64, FileStore } from '../platform/files.ts';

export { bytesToBase64 };

export const Base64Utils = {
  /** Every byte of the file at `path` as Base64 text; rejects with the read error. */
  async image2Base64(path: string): Promise<string> {
    return bytesToBase64(await FileStore.read(path));
  },
};
