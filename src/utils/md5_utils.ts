import { md5 } from 'js-md5';

export const MD5Utils = {
  /** MD5 of the text's UTF-8 bytes as 32 upper-case hex digits (the server's password form). */
  generateMd5(text: string): string {
    return md5(new TextEncoder().encode(text)).toUpperCase();
  },
};
