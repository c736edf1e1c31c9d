// The local stand-in of the platform server: a real HTTP server with in-memory
// demo data. It also answers for the OCR service (under /ocr) and the WeChat
// OAuth web API (under /wx), and can serve the built app on the same port.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Busboy from 'busboy';
import { FRAME_ANCESTORS_POLICY } from '../scripts/content_security_policy.ts';

export interface UploadedFile {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query, as sent (still percent-encoded). */
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  /** Parsed body: JSON value, form fields, or multipart fields. */
  body: unknown;
  rawBody: Buffer;
  files: UploadedFile[];
}

export interface MockReply {
  status?: number;
  contentType?: string;
  /** A string or Buffer is sent as is; anything else as JSON. */
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Never answer (the socket stays open until the server closes). */
  hang?: boolean;
  /** Further response headers. */
  headers?: Record<string, string>;
}

export type Handler = (req: RecordedRequest, server: MockServer) => MockReply | Promise<MockReply>;

/** The platform's reply envelope. */
export function ok(data: unknown = null): MockReply {
  return { body: { code: 0, errMsg: '', data } };
}

export function fail(code: number, errMsg: string, data: unknown = null): MockReply {
  return { body: { code, errMsg, data } };
}

/** How many requests the log keeps: the most recent ones, so a long `npm start` stays small. */
export const REQUEST_LOG_LIMIT = 1000;

/** A request the stand-in cannot read: its body, its path or what a handler needed from it. */
class MalformedRequest extends Error {}

const MSG_MALFORMED = '请求格式有误';
const MSG_BAD_PARAMS = '请求参数有误';

function badRequest(errMsg: string): MockReply {
  return { status: 400, body: { code: 400, errMsg, data: null } };
}

export interface MockServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve for every GET that no route takes. */
  staticDir?: string;
  quiet?: boolean;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

export class MockServer {
  readonly requests: RecordedRequest[] = [];
  /** Per-test demo state; route modules keep what they need here. */
  readonly state: Record<string, unknown> = {};
  private readonly routes = new Map<string, Handler>();
  private readonly prefixRoutes: Array<{ method: string; prefix: string; handler: Handler }> = [];
  private readonly nextReplies = new Map<string, MockReply[]>();
  private server: http.Server | null = null;
  private readonly sockets = new Set<import('node:net').Socket>();
  url = '';

  constructor(private readonly options: MockServerOptions = {}) {}

  /** Registers the handler of a method and path ("POST /mobDoc/login"). */
  route(method: string, routePath: string, handler: Handler): void {
    this.routes.set(`${method.toUpperCase()} ${routePath}`, handler);
  }

  /** Registers the handler of every path below a prefix ("GET /mobDoc/diagnose/getDiagnoseDetail/"); exact routes win. */
  routePrefix(method: string, prefix: string, handler: Handler): void {
    this.prefixRoutes.push({ method: method.toUpperCase(), prefix, handler });
    this.prefixRoutes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  private handlerFor(method: string, pathname: string): Handler | undefined {
    const exact = this.routes.get(`${method} ${pathname}`);
    if (exact) return exact;
    return this.prefixRoutes.find((r) => r.method === method && pathname.startsWith(r.prefix))?.handler;
  }

  /** The next request to this path (any method) gets this reply instead of its handler's. */
  setNextReply(routePath: string, reply: MockReply): void {
    const queue = this.nextReplies.get(routePath) ?? [];
    queue.push(reply);
    this.nextReplies.set(routePath, queue);
  }

  /** Requests received for a path, oldest first. */
  requestsTo(routePath: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === routePath);
  }

  /** Drops the replies queued with `setNextReply` that no request has taken yet. */
  clearNextReplies(): void {
    this.nextReplies.clear();
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        // The exception's text stays in the stand-in's log; the client gets a short message.
        if (!this.options.quiet) console.error('stand-in:', req.method, req.url, e);
        if (res.headersSent) {
          res.end();
          return;
        }
        const reply = badRequest(e instanceof MalformedRequest ? MSG_MALFORMED : MSG_BAD_PARAMS);
        res.writeHead(reply.status!, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders() });
        res.end(JSON.stringify(reply.body));
      });
    });
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server!.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', resolve));
    const addr = this.server.address() as AddressInfo;
    this.url = `http://${this.options.host ?? '127.0.0.1'}:${addr.port}`;
    return this.url;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    let recorded: RecordedRequest;
    try {
      recorded = await readRequest(req, url);
    } catch (e) {
      throw e instanceof MalformedRequest ? e : new MalformedRequest(String(e));
    }
    const key = `${method} ${url.pathname}`;
    const queued = this.nextReplies.get(url.pathname);
    const handler = this.handlerFor(method, url.pathname);
    if (!queued?.length && !handler && method === 'GET' && this.options.staticDir) {
      this.serveStatic(url.pathname, res);
      return;
    }
    this.requests.push(recorded);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
    let reply: MockReply;
    if (queued?.length) reply = queued.shift()!;
    else if (handler) reply = await handler(recorded, this);
    else reply = { status: 404, body: { code: 404, errMsg: `no stand-in for ${key}`, data: null } };
    if (reply.hang) return;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const body = typeof reply.body === 'string' || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body ?? null);
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'application/json; charset=utf-8',
      ...corsHeaders(),
      ...reply.headers,
    });
    res.end(body);
  }

  private serveStatic(pathname: string, res: http.ServerResponse): void {
    const root = path.resolve(this.options.staticDir!);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      throw new MalformedRequest('undecodable path');
    }
    let file = path.resolve(root, '.' + decoded);
    // Stay inside the app folder; anything else falls back to the app's page.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const type = MIME[path.extname(file)] ?? 'application/octet-stream';
    // The app may be framed only by itself; its own page policy (scripts) is in its index.html.
    res.writeHead(200, { 'content-type': type, 'x-content-type-options': 'nosniff', 'content-security-policy': FRAME_ANCESTORS_POLICY });
    fs.createReadStream(file).pipe(res);
  }
}

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  };
}

async function readRequest(req: http.IncomingMessage, url: URL): Promise<RecordedRequest> {
  const query: Record<string, string> = {};
  url.searchParams.forEach((v, k) => (query[k] = v));
  const type = String(req.headers['content-type'] ?? '');
  const files: UploadedFile[] = [];
  let body: unknown = null;
  let rawBody = Buffer.alloc(0);
  if (type.startsWith('multipart/form-data')) {
    const fields: Record<string, string> = {};
    await new Promise<void>((resolve, reject) => {
      const bb = Busboy({ headers: req.headers });
      bb.on('field', (name, value) => (fields[name] = value));
      bb.on('file', (field, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('error', reject);
        stream.on('end', () => files.push({ field, filename: info.filename ?? "", mimeType: info.mimeType, bytes: Buffer.concat(chunks) }));
      });
      bb.on('close', resolve);
      bb.on('error', reject);
      req.pipe(bb);
    });
    body = fields;
  } else {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    rawBody = Buffer.concat(chunks);
    const text = rawBody.toString('utf8');
    if (text && type.includes('application/json')) {
      try {
        body = JSON.parse(text);
      } catch {
        throw new MalformedRequest('unreadable JSON body');
      }
    } else if (text && type.includes('application/x-www-form-urlencoded')) {
      body = Object.fromEntries(new URLSearchParams(text));
    } else if (text) {
      body = text;
    }
  }
  return { method: (req.method ?? 'GET').toUpperCase(), path: url.pathname, query, headers: req.headers, body, rawBody, files };
}
