// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, inlineScripts, sha256Base64, withContentSecurityPolicy } from './content_security_policy.ts';

const PAGE = `<!doctype html>
<html><head>
<meta charset="UTF-8" />
<script>document.documentElement.dataset.boot = '1';</script>
<script type="module" crossorigin src="/assets/index-abc.js"></script>
</head><body><div id="root"></div></body></html>`;

describe("the app page's policy", () => {
  test('allows scripts from the app itself, the inline ones by their hash, and WebAssembly', () => {
    const html = withContentSecurityPolicy(PAGE);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)![1]!;
    const hash = sha256Base64("document.documentElement.dataset.boot = '1';");
    expect(policy).toBe(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'self'`);
    // The hash openssl gives for that text, so a change in how it is computed shows.
    expect(hash).toBe('QPWsVKJ5tB7ZDVL3YJNhpbDFh+R2b/4j8ebJt261F3M=');
  });

  test('comes before every script of the page', () => {
    const html = withContentSecurityPolicy(PAGE);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  test('an edited inline script gets its new hash; a page built twice keeps one policy', () => {
    const edited = withContentSecurityPolicy(withContentSecurityPolicy(PAGE.replace("'1'", "'2'")));
    expect(edited.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(edited).toContain(sha256Base64("document.documentElement.dataset.boot = '2';"));
    expect(edited).not.toContain(sha256Base64("document.documentElement.dataset.boot = '1';"));
  });

  test('scripts with a source are no inline scripts; a page without any inline script trusts no hash', () => {
    expect(inlineScripts(PAGE)).toEqual(["document.documentElement.dataset.boot = '1';"]);
    expect(contentSecurityPolicy([])).toBe("script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; object-src 'none'; base-uri 'self'");
  });
});
