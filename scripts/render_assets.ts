// Renders the app's artwork (scripts/assets/*.svg) to the PNG files the app
// names (public/assets/images/<name>.png), at 3 px per CSS px, with Chromium;
// a "<name>.jpeg.svg" becomes the photograph-like "<name>.jpeg".
// Run: npx tsx scripts/render_assets.ts [name.svg ...] (only the named ones when given)
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const SCALE = 3;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const srcDir = path.join(root, 'scripts', 'assets');
const outDir = path.join(root, 'public', 'assets', 'images');

function chromiumPath(): string {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (c && fs.existsSync(c)) return c;
  }
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  throw new Error('Chromium not found: install chromium or set CHROMIUM_PATH');
}

function sizeOf(svg: string): { width: number; height: number } {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error('every artwork SVG needs width and height in CSS px');
  return { width: Number(w[1]), height: Number(h[1]) };
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  fs.mkdirSync(outDir, { recursive: true });
  const only = process.argv.slice(2);
  for (const file of fs.readdirSync(srcDir).filter((f) => f.endsWith('.svg') && (only.length === 0 || only.includes(f))).sort()) {
    const svg = fs.readFileSync(path.join(srcDir, file), 'utf8');
    const { width, height } = sizeOf(svg);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    const jpeg = file.endsWith('.jpeg.svg');
    const out = path.join(outDir, jpeg ? file.replace(/\.svg$/, '') : file.replace(/\.svg$/, '.png'));
    if (jpeg) await page.screenshot({ path: out, type: 'jpeg', quality: 85, clip: { x: 0, y: 0, width, height } });
    else await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${path.relative(root, out)}  ${width * SCALE}×${height * SCALE}`);
  }
} finally {
  await browser.close();
}
