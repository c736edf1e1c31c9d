/** The one error value of every server request: a code (server, HTTP status, OCR, 9999 or 1111) and a message to show. */
export class ApiException {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {}

  toString(): string {
    return `ApiException(${this.code}, ${this.msg})`;
  }
}

/** No reply, a failed transfer, or a reply that cannot be handled. */
export const UNKNOWN_ERROR_CODE = 9999;
/** An OCR failure that came without a numeric code. */
export const OCR_ERROR_CODE = 1111;
