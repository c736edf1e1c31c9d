// Pages whose code the app loads ahead of the doctor's tap (when the page
// that leads there is idle) would otherwise have every function compiled on
// the tap, on the main thread, as the page first renders: 40–80 ms of a
// first visit on a mid-range phone. The magic comment at the top of their
// chunks asks the engine (Chromium 136 and later, so the Android web view) to
// compile the whole chunk as it loads, off the tap; other engines ignore it.
import type { Plugin } from 'vite';

/** The comment that asks for eager compilation; it must be the chunk's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The page modules whose chunks are compiled as they load: most of their code runs in the page's first render. */
export const EAGER_PAGES: readonly string[] = [
  'src/pages/registration/patient_info_page.tsx',
  'src/pages/medicine/add_medicine_page.tsx',
  'src/pages/consultation/medical_diagnosis_route_page.tsx',
  // loaded during the splash's second, and all of it runs as it first renders
  'src/pages/account/login_page.tsx',
];

const normalised = (id: string) => id.replace(/\\/g, '/');

/** Whether a chunk holding these modules carries the hint. */
export function wantsEagerCompile(moduleIds: readonly string[], pages: readonly string[] = EAGER_PAGES): boolean {
  return moduleIds.some((id) => pages.some((page) => normalised(id).endsWith(`/${page}`)));
}

/** The chunk's code with the hint as its first line (once). */
export function withEagerCompileHint(code: string): string {
  return code.startsWith(EAGER_COMPILE_HINT) ? code : `${EAGER_COMPILE_HINT}\n${code}`;
}

/**
 * The pages whose chunks' static imports are compiled as they load as well:
 * the sign-in page's shared chunks load with it at every start, and most of
 * their code runs as it first renders; the consultation's load with its own
 * while the registration list is idle, and its first visit runs them (the
 * record's classes, the form's rules, the line measurer); the patient form's
 * and the picker's load with theirs while the page that leads there is idle,
 * and their first visits run them (the picker's model and catalogue reader,
 * the form's answer listener and registration rules).
 */
export const EAGER_IMPORTS_OF: readonly string[] = [
  'src/pages/account/login_page.tsx',
  'src/pages/consultation/medical_diagnosis_route_page.tsx',
  'src/pages/registration/patient_info_page.tsx',
  'src/pages/medicine/add_medicine_page.tsx',
];

interface HintedChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  moduleIds?: readonly string[];
  imports?: readonly string[];
}

/**
 * The chunks that carry the hint: the pages' own, the chunks the `importsOf`
 * pages import (not the entry's), and the entry itself (React DOM and the
 * app's frame): the first push of a page runs navigator, route and React code
 * that nothing ran before, or whose compiled code the engine dropped while the
 * page beneath sat idle, 15–25 ms of compiles on the tap on a mid-range phone.
 * The entry streams and compiles off the main thread while the splash shows.
 */
export function eagerChunks(bundle: Readonly<Record<string, HintedChunk>>, pages: readonly string[] = EAGER_PAGES, importsOf: readonly string[] = EAGER_IMPORTS_OF): Set<string> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const hinted = new Set(chunks.filter((c) => wantsEagerCompile(c.moduleIds ?? [], pages)).map((c) => c.fileName));
  const visit = (file: string, seen: Set<string>) => {
    const chunk = byFile.get(file);
    if (!chunk || seen.has(file)) return;
    seen.add(file);
    for (const dep of chunk.imports ?? []) visit(dep, seen);
  };
  // what the entry imports statically runs as the app starts
  const started = new Set<string>();
  const entries = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  for (const file of entries) visit(file, started);
  const imported = new Set<string>();
  for (const root of chunks.filter((c) => wantsEagerCompile(c.moduleIds ?? [], importsOf))) visit(root.fileName, imported);
  return new Set([...hinted, ...[...imported].filter((file) => !started.has(file)), ...entries]);
}

export function eagerCompileHintsPlugin(pages: readonly string[] = EAGER_PAGES, importsOf: readonly string[] = EAGER_IMPORTS_OF): Plugin {
  return {
    name: 'qlv-eager-compile-hints',
    apply: 'build',
    // after minification, which would drop the comment, and after the preload helper's table of
    // dependencies is put at the top of a chunk that imports others lazily (the hint must come first)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const eager = eagerChunks(bundle as Record<string, HintedChunk>, pages, importsOf);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && eager.has(chunk.fileName)) chunk.code = withEagerCompileHint(chunk.code);
        }
      },
    },
  };
}
