// The platform's reply envelope, read from decoded JSON. Kept apart from the
// request routines so that the catalogue worker reads a reply by the same
// rules without loading the HTTP client.
import { isJsonObject, type JsonValue } from '../generated/json/base/json_value';

/** A reply that cannot be handled; the detail is for the development log. */
export class BadReply extends Error {
  override name = 'BadReply';
}

export type Envelope = { ok: true; data: JsonValue | undefined } | { ok: false; code: number; errMsg: string };

/** The envelope's outcome: the payload on code 0, the server's code and message otherwise. Throws BadReply. */
export function readEnvelope(reply: JsonValue): Envelope {
  if (!isJsonObject(reply)) throw new BadReply('the reply is not a JSON object');
  const code = reply['code'];
  if (typeof code !== 'number' || !Number.isInteger(code)) throw new BadReply('the reply has no integer code');
  if (code !== 0) {
    const errMsg = reply['errMsg'];
    if (typeof errMsg !== 'string') throw new BadReply('the reply has no text errMsg');
    return { ok: false, code, errMsg };
  }
  return { ok: true, data: reply['data'] };
}
