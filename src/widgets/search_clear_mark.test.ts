import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { SEARCH_CLEAR_MARK } from './search_clear_mark.ts';

test('the clear mark loaded ahead is the very picture app.css draws in search fields', () => {
  const css = fs.readFileSync(path.resolve(import.meta.dirname, '../app.css'), 'utf8');
  const rule = /input\[type='search'\]::-webkit-search-cancel-button \{[^}]*\}/.exec(css)?.[0] ?? '';
  // the same text: the browser finds the loaded picture by its address
  expect(rule).toContain(`url("${SEARCH_CLEAR_MARK}")`);
});
