// The search fields' clear mark (app.css) is an SVG picture. The browser
// builds a small document of its own for an SVG picture the first time it is
// used, and for this one that happens while the first page with a search
// field is styled: 40-70 ms of the medicine picker's first visit at 4x CPU.
// Loaded ahead, while the page that leads there is idle, it is ready when the
// field is drawn; the picture stays loaded for the app's life.

/** The clear mark, exactly as app.css gives it (a test keeps the two alike). */
export const SEARCH_CLEAR_MARK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Ccircle cx='8' cy='8' r='8' fill='%23C4C4C4'/%3E%3Cpath d='M5.2 5.2l5.6 5.6M10.8 5.2l-5.6 5.6' stroke='%23FFFFFF' stroke-width='1.6' stroke-linecap='round'/%3E%3C/svg%3E";

let loaded: HTMLImageElement | null = null;

/** Loads the clear mark once; later calls do nothing. */
export function loadSearchClearMark(): void {
  if (loaded || typeof Image === 'undefined') return;
  loaded = new Image();
  loaded.decoding = 'async';
  loaded.src = SEARCH_CLEAR_MARK;
}
