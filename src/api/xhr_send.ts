// A request with a text body (or none) sent on the page's own
// XMLHttpRequest, as the HTTP library's browser adapter sends it: the same
// address, headers, status rule and failures, without that library's
// per-request set-up (its configuration merge, header objects and progress
// throttling), which held a doses keystroke's pricing request back by
// milliseconds that the doctor sees. Uploads keep the library.
import { RequestFailure, type Watchdog } from './request_failure';
import { MSG_NETWORK, MSG_SERVER, MSG_TIMEOUT } from './request_messages.ts';

/** A reply with an accepted status (2xx), as the routines read it. */
export interface HttpReply {
  status: number;
  contentType: string | undefined;
  text: string;
}

/** What the library's browser adapter asks for unless told otherwise. */
const ACCEPT = 'application/json, text/plain, */*';

/** True where the page has XMLHttpRequest (browsers, the device's web view, the DOM test environment). */
export function canSendByXhr(): boolean {
  return typeof XMLHttpRequest === 'function';
}

function isAbsoluteUrl(url: string): boolean {
  return /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

const MALFORMED_HTTP = /^https?:(?!\/\/)/i;

/**
 * The address the library asks for: a relative path under the base URL (the
 * base's trailing "/" dropped, the path's leading ones too), an absolute
 * address as it is, then the query text after "?" (or "&"), any "#" part cut.
 */
export function requestAddress(baseUrl: string, url: string, query: string): string {
  if (MALFORMED_HTTP.test(url.trim()) || (baseUrl && !isAbsoluteUrl(url) && MALFORMED_HTTP.test(baseUrl.trim()))) {
    throw new RequestFailure(MSG_NETWORK, 'the address has no "//" after its protocol');
  }
  let full = url;
  if (baseUrl && !isAbsoluteUrl(url)) {
    const base = baseUrl.replace(/\/+$/, '');
    if (!url) full = baseUrl;
    else if (base === '') full = `/${url.replace(/^[/\\\t\n\r]+/, '')}`;
    else full = `${base}/${url.replace(/^\/+/, '')}`;
  }
  if (!query) return full;
  const hash = full.indexOf('#');
  if (hash !== -1) full = full.slice(0, hash);
  return `${full}${full.includes('?') ? '&' : '?'}${query}`;
}

// Header values as the library sends them: control characters and
// characters beyond one byte dropped, spaces and tabs trimmed at both ends.
function headerValue(value: string): string {
  return value.replace(/[^\t\x20-\x7e\x80-\xff]+/g, '').replace(/^[ \t]+|[ \t]+$/g, '');
}

/**
 * Sends the request and settles with its reply, or fails with the text the
 * doctor is shown: no reply at all is a network failure, a status outside
 * 2xx a server failure, a request the browser dropped a time-out (as the
 * library reports it). Every piece of the body going out or of the reply
 * coming in restarts the watchdog; the watchdog's abort ends the request.
 * Leaves within the caller's own task.
 */
export function xhrSend(method: 'GET' | 'POST', address: string, headers: Record<string, string>, body: string | undefined, watchdog: Watchdog): Promise<HttpReply> {
  return new Promise<HttpReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = watchdog.controller.signal;
    let ended = false;
    const alive = () => watchdog.alive();
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      signal.removeEventListener('abort', onAbort);
      return true;
    };
    const onAbort = () => {
      if (!end()) return;
      reject(new RequestFailure(MSG_TIMEOUT, 'the request was given up'));
      xhr.abort();
    };
    xhr.open(method, address, true);
    xhr.onloadend = () => {
      // status 0 without an error or abort first: the browser dropped the request
      if (xhr.status === 0) {
        if (end()) reject(new RequestFailure(MSG_TIMEOUT, 'the request was aborted'));
        return;
      }
      if (!end()) return;
      if (xhr.status < 200 || xhr.status >= 300) {
        reject(new RequestFailure(MSG_SERVER, `status ${xhr.status}`));
        return;
      }
      resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type') ?? undefined, text: xhr.responseText });
    };
    xhr.onabort = () => {
      if (end()) reject(new RequestFailure(MSG_TIMEOUT, 'the request was aborted'));
    };
    xhr.onerror = () => {
      if (end()) reject(new RequestFailure(MSG_NETWORK, 'no reply: network error'));
    };
    xhr.responseType = 'text';
    xhr.addEventListener('progress', alive);
    xhr.upload?.addEventListener('progress', alive);
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort);
    xhr.setRequestHeader('Accept', ACCEPT);
    for (const [name, value] of Object.entries(headers)) {
      // no body, no content type
      if (body === undefined && name.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(name, headerValue(value));
    }
    xhr.send(body || null);
  });
}
