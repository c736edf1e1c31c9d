// Pictures and files that ship with the app are named by the paths the
// pages use ("assets/images/ic_back.png"); this resolves one against the app's
// base, so it loads whatever the current page's address is.
export function assetUrl(path: string): string {
  if (/^(?:[a-z]+:)?\/\//i.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path;
  const base = appBase();
  return base.replace(/\/?$/, '/') + path.replace(/^\/+/, '');
}

function appBase(): string {
  try {
    return (import.meta.env.BASE_URL as string | undefined) ?? '/';
  } catch {
    // outside a Vite build
    return '/';
  }
}
