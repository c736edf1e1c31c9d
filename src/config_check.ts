// A release build talks to its servers only over https. The check reads the
// raw settings (before an empty base URL falls back to the page's origin), so
// it serves the build, which refuses to make such an app, and the app itself,
// which refuses to start should one be made anyway.

/** The base URLs that must be https in a release build. */
export const HTTPS_SETTINGS = [
  'VITE_PLATFORM_BASE_URL',
  'VITE_IMAGE_BASE_URL',
  'VITE_WEB_BASE_URL',
  'VITE_OCR_BASE_URL',
  'VITE_WX_OAUTH_BASE_URL',
] as const;

export type SettingProblem = { name: string; problem: 'empty' | 'not https' };

function isHttpsUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Each base URL that is empty or not an https address, in the order above. */
export function insecureSettings(env: Readonly<Record<string, string | undefined>>): SettingProblem[] {
  const problems: SettingProblem[] = [];
  for (const name of HTTPS_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (value === '') problems.push({ name, problem: 'empty' });
    else if (!isHttpsUrl(value)) problems.push({ name, problem: 'not https' });
  }
  return problems;
}

/** One line naming every setting at fault, for the build's error and the app's error screen alike. */
export function insecureSettingsMessage(problems: readonly SettingProblem[]): string {
  const list = problems.map((p) => `${p.name}（${p.problem === 'empty' ? '未设置' : '不是 https 地址'}）`).join('、');
  return `发布版本的服务器地址必须是 https 地址，请检查设置：${list}`;
}
