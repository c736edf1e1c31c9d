// The app page's Content-Security-Policy, written into the built index.html by
// a Vite plugin: scripts only from the app's own origin, an inline script
// only by the hash of its text (computed from the built page, so an edit to it
// cannot outrun the policy), WebAssembly for the catalogue's SQLite, workers
// from the app's own files. Everything else (pictures, the server, frames) is
// left as it was. Adjust the policy here and nowhere else.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** What the server that serves the app sends with it: only the app may frame the app. */
export const FRAME_ANCESTORS_POLICY = "frame-ancestors 'self'";

/** The policy for a page whose inline scripts have these SHA-256 hashes (base64). */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[]): string {
  const scripts = ["'self'", ...inlineScriptHashes.map((h) => `'sha256-${h}'`), "'wasm-unsafe-eval'"];
  return [`script-src ${scripts.join(' ')}`, "worker-src 'self'", "object-src 'none'", "base-uri 'self'"].join('; ');
}

/** The texts of the page's inline scripts (those without a src), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1] ?? '')).map((m) => m[2] ?? '');
}

export function sha256Base64(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

const META = /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*>\s*/i;

/** The page with its policy at the top of <head> (after the charset), before any script it governs. */
export function withContentSecurityPolicy(html: string): string {
  const policy = contentSecurityPolicy(inlineScripts(html).map(sha256Base64));
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const page = html.replace(META, '');
  const charset = /<meta\s+charset=[^>]*>/i.exec(page);
  const head = /<head[^>]*>/i.exec(page);
  if (!head) throw new Error('index.html has no <head> for its Content-Security-Policy');
  const anchor = charset && charset.index > head.index ? charset : head;
  const at = anchor.index + anchor[0].length;
  return `${page.slice(0, at)}\n    ${meta}${page.slice(at)}`;
}

/**
 * The page's policy is written into builds only: the dev server injects
 * scripts of its own that no hash could know in advance. Vite's own servers
 * send the framing policy as the stand-in does.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  const framing = (server: { middlewares: { use(fn: (req: unknown, res: { setHeader(k: string, v: string): void }, next: () => void) => void): void } }) =>
    server.middlewares.use((_req, res, next) => {
      res.setHeader('Content-Security-Policy', FRAME_ANCESTORS_POLICY);
      next();
    });
  return {
    name: 'qlv-content-security-policy',
    transformIndexHtml: { order: 'post', handler: (html, ctx) => (ctx.server ? html : withContentSecurityPolicy(html)) },
    configureServer: framing,
    configurePreviewServer: framing,
  };
}
