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

export function eagerCompileHintsPlugin(pages: readonly string[] = EAGER_PAGES): Plugin {
  return {
    name: 'qlv-eager-compile-hints',
    apply: 'build',
    // after minification, which would drop the comment
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && wantsEagerCompile(chunk.moduleIds, pages)) chunk.code = withEagerCompileHint(chunk.code);
      }
    },
  };
}
