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

/** The reply's text, or the failure as the client reports it (its code and message) with a detail for the development log. */
export type DetachedReply = { ok: true; text: string } | { ok: false; code: number; msg: string; detail: string };

/** The body as UTF-8 text, each piece decoded as it arrives, while the next one is on its way; undecoded when `decode` is false. */
async function readText(response: Response, watchdog: Watchdog, decode: boolean): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (e) {
      // the server was reached but its answer never arrived whole
      throw watchdog.timedOut ? e : new RequestFailure(MSG_NETWORK, `the reply broke off: ${errorText(e)}`);
    }
    watchdog.alive();
    if (!decode) {
      if (piece.done) break;
      continue;
    }
    try {
      pieces.push(decoder.decode(piece.value, { stream: !piece.done }));
    } catch (e) {
      throw badReply(`the reply is not UTF-8 text: ${errorText(e)}`);
    }
    if (piece.done) break;
  }
  return pieces.join('');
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
  // as from the client, the whole reply arrives before it is judged
  const readable = response.status === 200 && isJsonContentType(response.headers.get('content-type'));
  const text = await readText(response, watchdog, readable);
  // 201 to 299 give their status and an empty message
  if (response.status !== 200) return { ok: false, code: response.status, msg: '', detail: `status ${response.status}` };
  if (!readable) throw badReply('the reply is not a JSON object');
  return { ok: true, text };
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
