// A GET that the server client prepares and another thread sends: the
// catalogue worker downloads the 6 MB catalogue itself, so that neither the
// transfer nor the reply's bytes reach the page's thread. The request carries
// what `_get` would send (address, headers, time-outs); the sending keeps the
// client's rules: the same time-outs restarted by every piece of the reply,
// only a 2xx status accepted, only 200 reaching the envelope, a JSON content
// type required, and the same texts for each failure. No HTTP client is
// loaded here, only the platform's fetch.
import { UNKNOWN_ERROR_CODE } from './api_exception';
import { badReply, errorText, isJsonContentType, RequestFailure, Watchdog } from './request_failure';
import { MSG_NETWORK, MSG_REQUEST, MSG_SERVER, MSG_TIMEOUT } from './request_messages.ts';

/** Plain data, so that it crosses to a worker. */
export interface DetachedGet {
  /** The whole address, query included. */
  url: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The reply's bytes, or the failure as the client reports it (its code and message) with a detail for the development log. */
export type DetachedReply = { ok: true; bytes: Uint8Array } | { ok: false; code: number; msg: string; detail: string };

async function readBody(response: Response, watchdog: Watchdog): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (e) {
      // the server was reached but its answer never arrived whole
      throw watchdog.timedOut ? e : new RequestFailure(MSG_NETWORK, `the reply broke off: ${errorText(e)}`);
    }
    if (piece.done) break;
    watchdog.alive();
    pieces.push(piece.value);
    length += piece.value.byteLength;
  }
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    bytes.set(p, at);
    at += p.byteLength;
  }
  return bytes;
}

async function receive(request: DetachedGet, watchdog: Watchdog): Promise<DetachedReply> {
  let response: Response;
  try {
    response = await fetch(request.url, { method: 'GET', headers: request.headers, signal: watchdog.controller.signal });
  } catch (e) {
    throw watchdog.timedOut ? e : new RequestFailure(MSG_NETWORK, `no reply: ${errorText(e)}`);
  }
  watchdog.alive();
  if (response.status < 200 || response.status >= 300) {
    void response.body?.cancel().catch(() => {});
    throw new RequestFailure(MSG_SERVER, `status ${response.status}`);
  }
  const bytes = await readBody(response, watchdog);
  // 201 to 299 give their status and an empty message, as from the client
  if (response.status !== 200) return { ok: false, code: response.status, msg: '', detail: `status ${response.status}` };
  if (!isJsonContentType(response.headers.get('content-type'))) throw badReply('the reply is not a JSON object');
  return { ok: true, bytes };
}

/** Sends the request and reads the whole reply; never throws. */
export async function sendDetachedGet(request: DetachedGet): Promise<DetachedReply> {
  const watchdog = new Watchdog(request.receiveTimeoutMs, request.connectTimeoutMs + request.receiveTimeoutMs);
  try {
    return await Promise.race([receive(request, watchdog), watchdog.expired]);
  } catch (e) {
    const msg = watchdog.timedOut ? MSG_TIMEOUT : e instanceof RequestFailure ? e.userMsg : MSG_REQUEST;
    return { ok: false, code: UNKNOWN_ERROR_CODE, msg, detail: errorText(e) };
  } finally {
    watchdog.stop();
  }
}
