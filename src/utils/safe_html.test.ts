// @vitest-environment jsdom
// DOMPurify reads the page through the DOM; happy-dom parses HTML too loosely to test it, jsdom as browsers do.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe_html.ts';

describe('server HTML', () => {
  it.each([
    ['a script', '<p>头痛</p><script>alert(1)</script>', '<p>头痛</p>'],
    ['an event handler', '<span onclick="alert(1)">发热</span>', '<span>发热</span>'],
    ['a javascript: link', '<a href="javascript:alert(1)">咽痛</a>', '咽痛'],
    ['a remote picture', '<img src="https://evil.example/x.png" onerror="alert(1)">口渴', '口渴'],
    ['an inline style that loads', '<div style="background:url(https://evil.example/t)">汗出</div>', '<div>汗出</div>'],
    ['a frame', '<iframe src="https://evil.example"></iframe>恶风', '恶风'],
    ['formatting', '<p><b>加</b>葛根<br>12g</p>', '<p><b>加</b>葛根<br>12g</p>'],
  ])('drops %s and keeps the text', (_, html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe);
  });

  it('reads nothing as empty', () => {
    expect([sanitizeHtml(null), sanitizeHtml(undefined), sanitizeHtml('')]).toEqual(['', '', '']);
  });
});
