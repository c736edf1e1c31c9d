// The three request routines behind every endpoint method: session headers,
// the reply envelope (or the OCR service's reply rules), the requested-type
// conversion, and one ApiException for every failure. Each request ends in
// exactly one callback.
import type { AxiosError, AxiosInstance, AxiosProgressEvent, AxiosResponse, Method } from 'axios';
import { config } from '../config';
import { JsonConvert, textForm } from '../generated/json/base/json_convert_content';
import type { TypeToken } from '../generated/json/base/json_type';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../generated/json/base/json_value';
import { clientSource } from '../platform/platform';
import { SecureStore } from '../platform/secure_store';
import { logger } from '../utils/logger';
import { redactSecrets } from '../utils/redact.ts';
import { ApiException, OCR_ERROR_CODE, UNKNOWN_ERROR_CODE } from './api_exception';
import { TOKEN } from '../common/stored_keys.ts';
import { BadReply, readEnvelope, type Envelope } from './reply_envelope';
import { MSG_FILE, MSG_NETWORK, MSG_REPLY, MSG_REQUEST, MSG_SERVER, MSG_TIMEOUT } from './request_messages.ts';
import type { DetachedGet } from './detached_get';
import { badReply, errorText, isJsonContentType, RequestFailure, Watchdog } from './request_failure';
import { canSendByXhr, requestAddress, xhrSend, type HttpReply } from './xhr_send';

export type Success<T> = (value: T) => void;
export type Failure = (e: ApiException) => void;
export type Progress = (sent: number, total: number) => void;
/** A query or body map as the endpoint methods build it. */
export type Params = Record<string, unknown>;

export const UPLOAD_PATH = '/mobDoc/common/fileUpload';

export { MSG_FILE, MSG_NETWORK, MSG_REPLY, MSG_REQUEST, MSG_SERVER, MSG_TIMEOUT } from './request_messages.ts';

const OCR_FAILED = '识别失败';

type Outcome<T> = { ok: true; value: T } | { ok: false; error: ApiException };
type Routine = 'get' | 'post' | 'upload';

/** A callback that throws is reported like any uncaught error, never handled as a request failure. */
function reportCallbackError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    queueMicrotask(() => {
      throw error;
    });
}

// Credentials that travel in OCR addresses and bodies never reach a log line, even a development one.
export { redactSecrets } from '../utils/redact.ts';

/**
 * The connection dropped while the reply came in: the server was reached but
 * its answer never arrived whole, which the doctor knows as a network failure.
 * Any failure of a reply whose status the client accepts is one of those.
 */
function transferBroke(error: AxiosError): boolean {
  const status = error.response?.status ?? 0;
  if (status >= 200 && status < 300) return true;
  return error.message === 'stream has been aborted' || ['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE'].includes(error.code ?? '');
}

function toApiException(error: unknown, watchdog: Watchdog | null): ApiException {
  if (error instanceof RequestFailure) return new ApiException(UNKNOWN_ERROR_CODE, error.userMsg);
  if (watchdog?.timedOut) return new ApiException(UNKNOWN_ERROR_CODE, MSG_TIMEOUT);
  if (isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new ApiException(UNKNOWN_ERROR_CODE, MSG_TIMEOUT);
    }
    return new ApiException(UNKNOWN_ERROR_CODE, error.response && !transferBroke(error) ? MSG_SERVER : MSG_NETWORK);
  }
  return new ApiException(UNKNOWN_ERROR_CODE, MSG_REQUEST);
}

/** Query text: a value's JSON text form (reals as "12.0"), null as empty, a list as repeated keys. */
export function queryString(params: Params): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const values: unknown[] = Array.isArray(value) ? value : [value];
    for (const v of values) query.append(key, v === null || v === undefined ? '' : textForm(v));
  }
  return query.toString();
}

/** A path segment taken from data, percent-encoded so that it cannot change the path. */
export function segment(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : textForm(value));
}

/**
 * The reply's record classes load while the request travels (the endpoint
 * methods name them by text, so that the server client does not load all of
 * them). A class that cannot load fails the request like a reply that cannot
 * be handled.
 */
function loadConverters(type: TypeToken<unknown>): Promise<void> {
  const loading = JsonConvert.loadConverters(type).catch((e: unknown) => {
    throw new RequestFailure(MSG_REQUEST, `the record classes of ${type.name} did not load: ${errorText(e)}`);
  });
  // awaited after the reply; a failed request may leave it unawaited
  loading.catch(() => {});
  return loading;
}

function isOcrUrl(url: string): boolean {
  const base = config().ocrBaseUrl;
  return base !== '' && url.startsWith(base);
}

/** A reply of the HTTP library as the routines read it. */
function fromLibrary(response: AxiosResponse): HttpReply {
  const type: unknown = response.headers['content-type'];
  return { status: response.status, contentType: typeof type === 'string' ? type : undefined, text: typeof response.data === 'string' ? response.data : '' };
}

/** The reply as the client hands it over: decoded when its content type is JSON, text otherwise. */
function replyBody(response: HttpReply): JsonValue {
  const text = response.text;
  if (!isJsonContentType(response.contentType)) return text;
  try {
    return parseJson(text);
  } catch (e) {
    throw badReply(`the reply is not JSON: ${errorText(e)}`);
  }
}

/** Only 200 reaches the envelope; 201 to 299 give their status, no status gives 9999. */
function statusFailure(response: HttpReply): ApiException | null {
  if (response.status === 200) return null;
  if (!response.status) return new ApiException(UNKNOWN_ERROR_CODE, '');
  return new ApiException(response.status, '');
}

function converted<T>(payload: unknown, type: TypeToken<T>): T {
  let value: T | null;
  try {
    value = JsonConvert.fromJsonAsT(payload, type);
  } catch (e) {
    throw badReply(`the payload does not convert to ${type.name}: ${errorText(e)}`);
  }
  if (value === null || value === undefined) throw badReply(`the payload gives no ${type.name}`);
  return value;
}

/**
 * Asked by the endpoints whose callers do not read the reply (the tongue
 * analysis start, its deletion, the pulse bind, the member update, the
 * assignment cancel, the common-prescription delete): once the envelope says
 * success, any payload, null included, is a success and passed on as it is.
 */
export const IgnoredReplyType: TypeToken<JsonValue | null> = Object.freeze({ name: 'ignored', kind: 'dynamic' });

/**
 * Asked by the catalogue refresh only: the GET as this client would send it
 * (address, query, headers, time-outs), prepared and not sent, for the
 * catalogue worker to send itself by the same rules (`sendDetachedGet`), so
 * that the 6 MB reply never reaches the page's thread.
 */
export const DetachedGetType: TypeToken<DetachedGet> = Object.freeze({ name: 'detached request', kind: 'dynamic' });

/** The requested-type table: text, flag and untyped map are passed through where the routine says so. */
function payloadAs<T>(payload: unknown, type: TypeToken<T>, routine: Routine): T {
  if (type === (IgnoredReplyType as TypeToken<unknown>)) return (payload ?? null) as T;
  const passText = type.kind === 'String' && routine !== 'upload';
  const passFlag = type.kind === 'bool' && routine === 'post';
  const passMap = type.kind === 'map' && routine !== 'upload';
  if (passText) {
    if (typeof payload !== 'string') throw badReply('the payload is not a text');
    return payload as T;
  }
  if (passFlag) {
    if (typeof payload !== 'boolean') throw badReply('the payload is not a flag');
    return payload as T;
  }
  if (passMap) {
    if (!isJsonObject(payload)) throw badReply('the payload is not a JSON object');
    return payload as T;
  }
  return converted(payload, type);
}

function platformReply<T>(response: HttpReply, type: TypeToken<T>, routine: Routine): Outcome<T> {
  const status = statusFailure(response);
  if (status) return { ok: false, error: status };
  let envelope: Envelope;
  try {
    envelope = readEnvelope(replyBody(response));
  } catch (e) {
    throw e instanceof BadReply ? badReply(e.message) : e;
  }
  if (!envelope.ok) return { ok: false, error: new ApiException(envelope.code, envelope.errMsg) };
  return { ok: true, value: payloadAs(envelope.data, type, routine) };
}

function optionalText(reply: JsonObject, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badReply(`${key} is not a text`);
  return value;
}

function ocrTokenReply<T>(response: HttpReply, type: TypeToken<T>): Outcome<T> {
  const status = statusFailure(response);
  if (status) return { ok: false, error: status };
  const reply = replyBody(response);
  if (!isJsonObject(reply)) throw badReply('the token reply is not a JSON object');
  const description = optionalText(reply, 'error_description');
  if (description) return { ok: false, error: new ApiException(OCR_ERROR_CODE, description) };
  return { ok: true, value: converted(reply, type) };
}

function ocrRecognitionReply<T>(response: HttpReply, type: TypeToken<T>): Outcome<T> {
  const status = statusFailure(response);
  if (status) return { ok: false, error: status };
  let reply: JsonValue;
  try {
    reply = parseJson(response.text);
  } catch (e) {
    throw badReply(`the recognition reply is not JSON: ${errorText(e)}`);
  }
  if (!isJsonObject(reply)) throw badReply('the recognition reply is not a JSON object');
  const errorCode = reply['error_code'];
  if (errorCode !== undefined && errorCode !== null && (typeof errorCode !== 'number' || !Number.isInteger(errorCode))) {
    throw badReply('error_code is not an integer');
  }
  const imageStatus = optionalText(reply, 'image_status');
  let payload: unknown;
  if (errorCode === 0) payload = reply['data'];
  else if (imageStatus === 'normal') payload = reply['words_result'];
  else {
    const message = optionalText(reply, 'error_msg');
    return { ok: false, error: new ApiException(errorCode ?? OCR_ERROR_CODE, message ?? OCR_FAILED) };
  }
  if (type.kind === 'map') {
    if (!isJsonObject(payload)) throw badReply('the recognition payload is not a JSON object');
    return { ok: true, value: payload as T };
  }
  return { ok: true, value: converted(payload, type) };
}

/**
 * Splits the arguments of a method whose caller may name the reply type:
 * `(type?, ...own, success, error)`; without a type the catalogue's one applies.
 */
export function callerTyped<T>(
  args: readonly unknown[],
  ownCount: number,
  fallback: TypeToken<unknown>,
): { type: TypeToken<T>; own: unknown[]; success: Success<T>; error: Failure } {
  const typed = args.length === ownCount + 3;
  const rest = typed ? args.slice(1) : args.slice();
  return {
    type: (typed ? args[0] : fallback) as TypeToken<T>,
    own: rest.slice(0, ownCount),
    success: rest[ownCount] as Success<T>,
    error: rest[ownCount + 1] as Failure,
  };
}

interface Send {
  method: Extract<Method, 'GET' | 'POST'>;
  url: string;
  ocr: boolean;
  contentType: string | null;
  params?: Params;
  data?: unknown;
  onUploadProgress?: (e: AxiosProgressEvent) => void;
}

// The HTTP library loads with the first request (or when a page expects one
// soon), not with the first screen: the sign-in page shows before it.
let httpClient: Promise<AxiosInstance> | null = null;
// The same client once loaded, for sending without waiting for the promise.
let loadedClient: AxiosInstance | null = null;
let axiosErrorClass: (new (...args: never[]) => AxiosError) | null = null;

function isAxiosError(error: unknown): error is AxiosError {
  return axiosErrorClass !== null && error instanceof axiosErrorClass;
}

function loadHttpClient(): Promise<AxiosInstance> {
  httpClient ??= import('axios').then(
    ({ default: axios }) => {
      axiosErrorClass = axios.AxiosError;
      loadedClient = axios.create({
        responseType: 'text',
        // Bodies leave as built here (JSON or form text, or the upload's form):
        // the library's own step would only parse the JSON text again to check it.
        transformRequest: [(data: unknown) => data],
        // Replies are decoded here, so that integers and reals stay apart.
        transformResponse: [(data: unknown) => data],
        validateStatus: (status) => status >= 200 && status < 300,
        paramsSerializer: { serialize: (params) => queryString(params as Params) },
        // The server sets no XSRF cookie, so there is no header to add; left on,
        // a same-origin request would wait for an asynchronous cookie read
        // before it leaves.
        withXSRFToken: false,
      });
      return loadedClient;
    },
    (e: unknown) => {
      // a failed chunk load may succeed later (network back)
      httpClient = null;
      throw new RequestFailure(MSG_NETWORK, `the HTTP client did not load: ${errorText(e)}`);
    },
  );
  return httpClient;
}

/** Starts loading the HTTP library ahead of the first request. */
export function preloadHttpClient(): void {
  loadHttpClient().catch(() => {});
}

let inFlight = 0;

/** Requests started and not yet ended (their callback included); tests wait for 0 between cases. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Counts a request that another thread sends for the client (the catalogue download) as in flight until it ends. */
export async function inFlightWhile<T>(work: () => Promise<T>): Promise<T> {
  inFlight += 1;
  try {
    return await work();
  } finally {
    inFlight -= 1;
  }
}

async function requestHeaders(ocr: boolean, contentType: string | null): Promise<Record<string, string>> {
  return headersNow(ocr, contentType) ?? withToken(ocr, contentType, await SecureStore.read(TOKEN));
}

/** The headers without waiting, when the store knows the token already (it has been read or written); else null. */
function headersNow(ocr: boolean, contentType: string | null): Record<string, string> | null {
  if (ocr) return withToken(true, contentType, null);
  const token = SecureStore.known(TOKEN);
  return token === undefined ? null : withToken(false, contentType, token);
}

function withToken(ocr: boolean, contentType: string | null, token: string | null): Record<string, string> {
  const headers: Record<string, string> = { client: clientSource() };
  if (contentType) headers['Content-Type'] = contentType;
  // The session token goes to the platform server only, read afresh so a sign-in or sign-out applies at once.
  if (!ocr) headers['token'] = token ?? '';
  return headers;
}

async function detachedGet(url: string, params: Params): Promise<DetachedGet> {
  const { platformBaseUrl, connectTimeoutMs, receiveTimeoutMs } = config();
  const headers = await requestHeaders(false, 'application/json');
  return { url: requestUrl(platformBaseUrl, url, params), headers, connectTimeoutMs, receiveTimeoutMs };
}

/** The address axios asks for a path under the base URL: the two joined by one "/", then the query. */
function requestUrl(baseUrl: string, path: string, params: Params): string {
  const joined = baseUrl ? `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}` : path;
  const query = queryString(params);
  const full = query ? `${joined}${joined.includes('?') ? '&' : '?'}${query}` : joined;
  const here = (globalThis as { location?: { href?: string } }).location?.href;
  return here ? new URL(full, here).href : full;
}

export class ApiRequests {
  protected constructor() {}

  /** GET with `parameters` as the query. For the endpoint methods only. */
  _get<T>(type: TypeToken<T>, url: string, error: Failure, success: Success<T>, parameters?: Params): Promise<void> {
    if (type === (DetachedGetType as TypeToken<unknown>)) return this.run(success, error, async () => ({ ok: true, value: (await detachedGet(url, parameters ?? {})) as T }));
    // Everything that may throw runs under the failure guard: the caller hears of it through `error`.
    return this.run(success, error, async (watchdog) => {
      const ocr = isOcrUrl(url);
      const converters = loadConverters(type);
      const response = await this.send(watchdog, { method: 'GET', url, ocr, contentType: 'application/json', params: parameters ?? {} });
      await converters;
      return ocr ? ocrTokenReply(response, type) : platformReply(response, type, 'get');
    });
  }

  /** POST with a JSON body to the platform server, or form fields to the OCR service. For the endpoint methods only. */
  _post<T>(type: TypeToken<T>, url: string, error: Failure, success: Success<T>, body: Params | null): Promise<void> {
    return this.run(success, error, async (watchdog) => {
      const ocr = isOcrUrl(url);
      const data = body === null ? undefined : ocr ? queryString(body) : stringifyJson(body);
      const contentType = ocr ? 'application/x-www-form-urlencoded' : 'application/json';
      const converters = loadConverters(type);
      const response = await this.send(watchdog, { method: 'POST', url, ocr, contentType, data });
      await converters;
      return ocr ? ocrRecognitionReply(response, type) : platformReply(response, type, 'post');
    });
  }

  /** Multipart upload of a stored file as the field "file"; the reply is always converted to the requested type. */
  protected _upload<T>(
    type: TypeToken<T>,
    filePath: string,
    extra: string,
    path: string,
    onProgress: Progress,
    success: Success<T>,
    error: Failure,
  ): Promise<void> {
    let replyText = '';
    const done = this.run(success, error, async (watchdog) => {
      const name = filePath.slice(filePath.lastIndexOf('/') + 1);
      logger.e(`uploadFile name: ${name}`);
      const converters = loadConverters(type);
      let bytes: Uint8Array;
      try {
        // the file store loads with the first upload, not with the sign-in page
        const { FileStore } = await import('../platform/files');
        bytes = await FileStore.read(filePath);
      } catch (e) {
        throw new RequestFailure(MSG_FILE, `the file cannot be read: ${errorText(e)}`);
      }
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
      const response = await this.send(watchdog, {
        method: 'POST',
        url: UPLOAD_PATH,
        ocr: false,
        contentType: null,
        params: { extra, path },
        data: form,
        onUploadProgress: (e) => {
          try {
            onProgress(e.loaded, e.total ?? e.loaded);
          } catch (thrown) {
            reportCallbackError(thrown);
          }
        },
      });
      replyText = response.text;
      await converters;
      return platformReply(response, type, 'upload');
    });
    return done.then(() => logger.d(`uploadFile reply: ${replyText}`));
  }

  /**
   * Sends the request. Once the token is known, a request with a text body
   * (or none) leaves within the caller's own task, before the screen draws
   * what the doctor just did, on the page's XMLHttpRequest; an upload, or a
   * request where the page has none (Node), goes through the HTTP library,
   * within the caller's task once it has loaded. Otherwise after the store
   * and the library are ready.
   */
  private send(watchdog: Watchdog, request: Send): Promise<HttpReply> {
    const direct = canSendByXhr() && !(request.data instanceof FormData);
    const headers = headersNow(request.ocr, request.contentType);
    if (headers && direct) return this.dispatchXhr(headers, watchdog, request);
    if (headers && loadedClient) return this.dispatch(loadedClient, headers, watchdog, request);
    return (async () => {
      const waited = headers ?? (await requestHeaders(request.ocr, request.contentType));
      if (direct) return this.dispatchXhr(waited, watchdog, request);
      return this.dispatch(await loadHttpClient(), waited, watchdog, request);
    })();
  }

  private dispatchXhr(headers: Record<string, string>, watchdog: Watchdog, request: Send): Promise<HttpReply> {
    const address = requestAddress(config().platformBaseUrl, request.url, request.params ? queryString(request.params) : '');
    return xhrSend(request.method === 'GET' ? 'GET' : 'POST', address, headers, request.data as string | undefined, watchdog);
  }

  private async dispatch(http: AxiosInstance, headers: Record<string, string>, watchdog: Watchdog, request: Send): Promise<HttpReply> {
    const upload = request.onUploadProgress;
    const response = await http.request({
      method: request.method,
      baseURL: config().platformBaseUrl,
      url: request.url,
      params: request.params,
      data: request.data,
      headers,
      signal: watchdog.controller.signal,
      onUploadProgress: (e) => {
        watchdog.alive();
        upload?.(e);
      },
      onDownloadProgress: () => watchdog.alive(),
    });
    return fromLibrary(response);
  }

  /** Runs one request under the failure guard and ends it in exactly one callback. */
  private async run<T>(success: Success<T>, error: Failure, work: (watchdog: Watchdog) => Promise<Outcome<T>>): Promise<void> {
    const { connectTimeoutMs, receiveTimeoutMs } = config();
    const watchdog = new Watchdog(receiveTimeoutMs, connectTimeoutMs + receiveTimeoutMs);
    inFlight += 1;
    let outcome: Outcome<T>;
    try {
      outcome = await Promise.race([work(watchdog), watchdog.expired]);
    } catch (e) {
      outcome = { ok: false, error: toApiException(e, watchdog) };
      logger.e(redactSecrets(`request failed: ${errorText(e)}`), e instanceof Error && e.stack ? redactSecrets(e.stack) : undefined);
    } finally {
      watchdog.stop();
    }
    try {
      if (outcome.ok) success(outcome.value);
      else error(outcome.error);
    } catch (thrown) {
      reportCallbackError(thrown);
    } finally {
      // After the callback, so that a request it starts keeps the count above 0.
      inFlight -= 1;
    }
  }
}
