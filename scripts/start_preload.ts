// The sign-in page's code, asked for by index.html itself: every start loads
// it (see main.tsx), and asked for from the app's start it came in only once
// the entry's long first task was over, then one chunk per task, and the
// preload links the app would add for its chunks cost that task ~100 ms at a
// phone's speed. Named in the page, the browser fetches and compiles it while
// the entry downloads; the app's own import then finds it loaded.
import type { Plugin } from 'vite';

/** The page modules whose chunks (with what they import) index.html preloads. */
export const START_PRELOADED_PAGES: readonly string[] = ['src/pages/account/login_page.tsx'];

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: readonly string[];
}

const normalised = (id: string) => id.replace(/\\/g, '/');

/** The files of the chunks of `pages` and every chunk they import statically, less the entries' own closure, in load order. */
export function startPreloadFiles(bundle: Readonly<Record<string, ChunkLike>>, pages: readonly string[] = START_PRELOADED_PAGES): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (roots: readonly string[]): string[] => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file) || !byFile.has(file)) return;
      seen.add(file);
      for (const dep of byFile.get(file)!.imports ?? []) visit(dep);
    };
    roots.forEach(visit);
    return [...seen];
  };
  const withEntry = new Set(closure(chunks.filter((c) => c.isEntry).map((c) => c.fileName)));
  const roots = chunks.filter((c) => c.facadeModuleId && pages.some((page) => normalised(c.facadeModuleId!).endsWith(`/${page}`))).map((c) => c.fileName);
  return closure(roots).filter((file) => !withEntry.has(file));
}

export function startPreloadPlugin(pages: readonly string[] = START_PRELOADED_PAGES): Plugin {
  let base = '/';
  return {
    name: 'qlv-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return startPreloadFiles(ctx.bundle as Record<string, ChunkLike>, pages).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
