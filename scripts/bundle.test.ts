// @vitest-environment node
// What ships in the bundle: a release build made with a canary in every
// setting holds the settings the app reads and nothing else of the build's
// environment, and no test hook; only the test build has the hooks. Every
// page outside the first screen comes in a lazy chunk of its own, and the
// splash and the sign-in page load no HTTP library.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HTTPS_SETTINGS } from '../src/config_check.ts';
import { EAGER_COMPILE_HINT, EAGER_IMPORTS_OF, EAGER_PAGES } from './compile_hints.ts';

const root = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

const SECRETS = ['VITE_OCR_API_KEY', 'VITE_OCR_SECRET_KEY', 'VITE_WX_APP_SECRET'];

/** The settings of `.env.example`, by name. */
function exampleSettings(): Map<string, string> {
  const text = fs.readFileSync(path.join(root, '.env.example'), 'utf8');
  return new Map([...text.matchAll(/^\s*(VITE_[A-Z0-9_]+)=(.*)$/gm)].map((m) => [m[1]!, m[2]!.trim()]));
}

function canaryOf(name: string): string {
  return `zz${name.toLowerCase().replace(/_/g, '')}canary`;
}
const UNUSED = 'VITE_NOT_A_SETTING';

const BASE_URLS = new Set<string>(HTTPS_SETTINGS);

/** The canary a build is given for a setting: base URLs as https addresses, as a release build needs them. */
function settingCanary(name: string): string {
  return BASE_URLS.has(name) ? `https://${canaryOf(name)}.example.cn` : canaryOf(name);
}

function buildEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    // The test runner's own variables are not the build's.
    if (value !== undefined && !key.startsWith('VITE') && key !== 'NODE_ENV' && !key.startsWith('VITEST')) env[key] = value;
  }
  for (const name of exampleSettings().keys()) if (!SECRETS.includes(name)) env[name] = /TIMEOUT/.test(name) ? '31234' : settingCanary(name);
  for (const name of SECRETS) env[name] = '';
  env[UNUSED] = canaryOf(UNUSED);
  return env;
}

function build(mode: 'production' | 'e2e', dir: string, env = buildEnv()): string {
  execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error', '--manifest'], { cwd: root, env, stdio: 'pipe' });
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(js|html|css)$/.test(e.name))
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name), 'utf8'))
    .join('\n');
}

describe('the release build', () => {
  let bundle = '';
  beforeAll(() => {
    bundle = build('production', path.join(out, 'release'));
  }, 120_000);

  test('.env.example leaves the secrets empty', () => {
    const example = exampleSettings();
    for (const name of SECRETS) expect(example.get(name), name).toBe('');
  });

  test('holds every setting the app reads, and no other variable of the environment', () => {
    for (const name of exampleSettings().keys()) {
      if (SECRETS.includes(name) || /TIMEOUT/.test(name)) continue;
      expect(bundle.includes(canaryOf(name)), name).toBe(true);
    }
    expect(bundle.includes('31234'), 'time-outs').toBe(true);
    expect(bundle.includes(canaryOf(UNUSED)), 'the unused variable').toBe(false);
    expect(bundle.includes(UNUSED), 'the unused variable').toBe(false);
  });

  test('holds no stand-in: no pay or sign-in sheet and no request to the stand-in provider', () => {
    for (const text of ['/standin', 'stand-in-pay-sheet', 'stand-in-wx-auth-sheet', '确认付款', '（演示）']) expect(bundle.includes(text), text).toBe(false);
  });

  test('holds no test hook', () => {
    for (const hook of ['__QLV_E2E__', '__QLV_FAKE_HOST__', '__QLV_APP__', 'installTestHooks']) expect(bundle.includes(hook), hook).toBe(false);
    expect(fs.readdirSync(path.join(out, 'release', 'assets')).filter((f) => f.startsWith('test_hooks'))).toEqual([]);
  });

  describe('its chunks', () => {
    let manifest: Manifest = {};
    const dir = () => path.join(out, 'release');
    beforeAll(() => {
      manifest = JSON.parse(fs.readFileSync(path.join(dir(), '.vite', 'manifest.json'), 'utf8')) as Manifest;
    });

    test('every page of the route table but the splash comes in a lazy chunk of its own, off the first screen', () => {
      const pages = routePageModules();
      // the table names 51 routes; the splash page is the one in the first bundle
      expect(pages.size).toBe(50);
      expect(pages.has('/splash')).toBe(false);
      const firstScreen = staticClosure(manifest, ['index.html']);
      const problems: string[] = [];
      const pageOfFile = new Map<string, string>();
      for (const [name, module] of pages) {
        const chunk = manifest[module];
        // a module that other chunks import statically is no chunk's entry: it shares one
        if (!chunk?.isDynamicEntry) problems.push(`${name}: ${module} has no lazy chunk of its own`);
        else if (firstScreen.has(chunk.file)) problems.push(`${name}: ${module} loads with the first screen`);
        else {
          const other = pageOfFile.get(chunk.file);
          // two routes may open one page module, never two modules one chunk
          if (other !== undefined && pages.get(other) !== module) problems.push(`${name} shares its chunk with ${other}`);
          pageOfFile.set(chunk.file, name);
        }
      }
      expect(problems).toEqual([]);
    });

    test('the entry, the chunks of the pages loaded ahead of a tap, and those the sign-in page imports, ask to be compiled as they load, and only those', () => {
      const pages = new Set(EAGER_PAGES.map((page) => manifest[page]?.file));
      expect(pages.has(undefined)).toBe(false);
      const entry = staticClosure(manifest, ['index.html']);
      const imported = [...EAGER_IMPORTS_OF].flatMap((page) => [...staticClosure(manifest, [page])]).filter((file) => !entry.has(file));
      expect(imported.length).toBeGreaterThan(1);
      const eager = new Set([...pages, ...imported, manifest['index.html']!.file]);
      const hinted = Object.values(manifest)
        .filter((c) => c.file.endsWith('.js') && fs.readFileSync(path.join(dir(), c.file), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`))
        .map((c) => c.file);
      expect(new Set(hinted)).toEqual(eager);
    });

    test('the page asks for the sign-in page and what it imports from the start, and for no other page', () => {
      const html = fs.readFileSync(path.join(dir(), 'index.html'), 'utf8');
      const preloaded = new Set([...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]!));
      const entry = staticClosure(manifest, ['index.html']);
      const signIn = staticClosure(manifest, ['src/pages/account/login_page.tsx']);
      expect(signIn.size).toBeGreaterThan(1);
      expect(preloaded).toEqual(new Set([...entry, ...signIn].filter((file) => file.endsWith('.js') && manifest['index.html']!.file !== file)));
    });

    test('the splash and the sign-in page load no HTTP library before the first request', () => {
      const start = staticClosure(manifest, ['index.html', 'src/pages/account/login_page.tsx']);
      const text = [...start].map((file) => fs.readFileSync(path.join(dir(), file), 'utf8')).join('\n');
      // axios's own failure text for a status outside 2xx
      expect(text.includes('Request failed with status code')).toBe(false);
      // while the rest of the build has it
      const all = Object.values(manifest).map((c) => fs.readFileSync(path.join(dir(), c.file), 'utf8')).join('\n');
      expect(all.includes('Request failed with status code')).toBe(true);
    });
  });
});

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The page modules of the route table, by route name, as `pages/<area>/routes.ts` load them. */
function routePageModules(): Map<string, string> {
  const pages = new Map<string, string>();
  const pagesDir = path.join(root, 'src', 'pages');
  for (const area of fs.readdirSync(pagesDir)) {
    const file = path.join(pagesDir, area, 'routes.ts');
    if (!fs.existsSync(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/'(\/[A-Za-z]+)':\s*lazyRoute\b[^]*?import\(\s*'\.\/([^']+)'\s*\)/g)) {
      pages.set(m[1]!, `src/pages/${area}/${m[2]!}`);
    }
  }
  return pages;
}

/** The files a chunk loads before it runs: itself and its static imports, all the way down. */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const todo = [...keys];
  while (todo.length) {
    const key = todo.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`no chunk ${key}`);
    files.add(chunk.file);
    todo.push(...(chunk.imports ?? []));
  }
  return files;
}

test('the test build has the hooks the browser tests use', () => {
  const bundle = build('e2e', path.join(out, 'e2e'));
  for (const hook of ['__QLV_E2E__', '__QLV_FAKE_HOST__', '__QLV_APP__']) expect(bundle.includes(hook), hook).toBe(true);
  expect(bundle.includes(canaryOf(UNUSED)), 'the unused variable').toBe(false);
}, 120_000);

test('a release build refuses an http platform base URL and an empty OCR base URL, naming both', () => {
  const env = { ...buildEnv(), VITE_PLATFORM_BASE_URL: 'http://api.example.cn', VITE_OCR_BASE_URL: '' };
  let output = '';
  try {
    build('production', path.join(out, 'refused'), env);
  } catch (e) {
    const failure = e as { stdout?: Buffer; stderr?: Buffer };
    output = `${failure.stdout ?? ''}${failure.stderr ?? ''}`;
  }
  expect(output).toContain('VITE_PLATFORM_BASE_URL（不是 https 地址）');
  expect(output).toContain('VITE_OCR_BASE_URL（未设置）');
  expect(output).not.toContain('VITE_IMAGE_BASE_URL');
  expect(fs.existsSync(path.join(out, 'refused', 'index.html'))).toBe(false);
}, 120_000);
