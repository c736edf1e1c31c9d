// Every deployment setting, each defined once. Values come from VITE_* variables
// at build time; an empty base URL means "the origin the app was served from",
// which is how `npm start` serves the app and the stand-in server on one port.
// Tests (and embedders) may replace any value with `overrideConfig` before the
// first request.

export interface AppConfig {
  platformBaseUrl: string;
  imageBaseUrl: string;
  webBaseUrl: string;
  ocrBaseUrl: string;
  wxOauthBaseUrl: string;
  ocrApiKey: string;
  ocrSecretKey: string;
  ocrTemplateSign: string;
  wxAppId: string;
  wxAppSecret: string;
  wxUniversalLink: string;
  crashAppIdAndroid: string;
  crashAppIdIos: string;
  pulseQrPrefix: string;
  hotline: string;
  /** Host names (lower case) whose https addresses may be handed to the device as an app download. */
  downloadHosts: string[];
  /** Milliseconds allowed for getting a request through before the server is heard from. */
  connectTimeoutMs: number;
  /** Milliseconds of silence from the server after which a request is given up. */
  receiveTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

// Each setting is read by its own name: the build puts exactly these values
// into the bundle, where reading the whole `import.meta.env` would ship every
// VITE_* variable of the build's environment. Outside a Vite build (the
// stand-in's scripts) there is no `import.meta.env`, and every setting takes
// its default.
/** The settings as the build gave them, before any default applies. */
export function buildSettings(): Env {
  try {
    return {
      VITE_PLATFORM_BASE_URL: import.meta.env.VITE_PLATFORM_BASE_URL,
      VITE_IMAGE_BASE_URL: import.meta.env.VITE_IMAGE_BASE_URL,
      VITE_WEB_BASE_URL: import.meta.env.VITE_WEB_BASE_URL,
      VITE_OCR_BASE_URL: import.meta.env.VITE_OCR_BASE_URL,
      VITE_WX_OAUTH_BASE_URL: import.meta.env.VITE_WX_OAUTH_BASE_URL,
      VITE_OCR_API_KEY: import.meta.env.VITE_OCR_API_KEY,
      VITE_OCR_SECRET_KEY: import.meta.env.VITE_OCR_SECRET_KEY,
      VITE_OCR_TEMPLATE_SIGN: import.meta.env.VITE_OCR_TEMPLATE_SIGN,
      VITE_WX_APP_ID: import.meta.env.VITE_WX_APP_ID,
      VITE_WX_APP_SECRET: import.meta.env.VITE_WX_APP_SECRET,
      VITE_WX_UNIVERSAL_LINK: import.meta.env.VITE_WX_UNIVERSAL_LINK,
      VITE_CRASH_APP_ID_ANDROID: import.meta.env.VITE_CRASH_APP_ID_ANDROID,
      VITE_CRASH_APP_ID_IOS: import.meta.env.VITE_CRASH_APP_ID_IOS,
      VITE_PULSE_QR_PREFIX: import.meta.env.VITE_PULSE_QR_PREFIX,
      VITE_HOTLINE: import.meta.env.VITE_HOTLINE,
      VITE_DOWNLOAD_HOSTS: import.meta.env.VITE_DOWNLOAD_HOSTS,
      VITE_CONNECT_TIMEOUT_MS: import.meta.env.VITE_CONNECT_TIMEOUT_MS,
      VITE_RECEIVE_TIMEOUT_MS: import.meta.env.VITE_RECEIVE_TIMEOUT_MS,
    };
  } catch {
    return {};
  }
}

function origin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function fromEnv(env: Env): AppConfig {
  const text = (key: string, fallback = ''): string => {
    const v = env[key];
    return v === undefined || v === '' ? fallback : v;
  };
  const base = (key: string, suffix: string): string => text(key, origin() + suffix).replace(/\/+$/, '');
  return bounded({
    platformBaseUrl: base('VITE_PLATFORM_BASE_URL', ''),
    imageBaseUrl: base('VITE_IMAGE_BASE_URL', '/images'),
    webBaseUrl: base('VITE_WEB_BASE_URL', '/web'),
    ocrBaseUrl: base('VITE_OCR_BASE_URL', '/ocr'),
    wxOauthBaseUrl: base('VITE_WX_OAUTH_BASE_URL', '/wx'),
    ocrApiKey: text('VITE_OCR_API_KEY'),
    ocrSecretKey: text('VITE_OCR_SECRET_KEY'),
    ocrTemplateSign: text('VITE_OCR_TEMPLATE_SIGN'),
    wxAppId: text('VITE_WX_APP_ID'),
    wxAppSecret: text('VITE_WX_APP_SECRET'),
    wxUniversalLink: text('VITE_WX_UNIVERSAL_LINK'),
    crashAppIdAndroid: text('VITE_CRASH_APP_ID_ANDROID'),
    crashAppIdIos: text('VITE_CRASH_APP_ID_IOS'),
    pulseQrPrefix: text('VITE_PULSE_QR_PREFIX'),
    hotline: text('VITE_HOTLINE'),
    downloadHosts: hostList(text('VITE_DOWNLOAD_HOSTS')),
    connectTimeoutMs: millis(text('VITE_CONNECT_TIMEOUT_MS'), 30000),
    receiveTimeoutMs: millis(text('VITE_RECEIVE_TIMEOUT_MS'), 30000),
  });
}

/** Below a second of allowed silence, every request would end as a time-out before a server could answer. */
export const MIN_RECEIVE_TIMEOUT_MS = 1000;

function bounded(c: AppConfig): AppConfig {
  return { ...c, receiveTimeoutMs: Math.max(MIN_RECEIVE_TIMEOUT_MS, c.receiveTimeoutMs) };
}

function hostList(value: string): string[] {
  return value
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

function millis(value: string, fallback: number): number {
  const n = /^\d+$/.test(value) ? Number(value) : NaN;
  return n > 0 ? n : fallback;
}

let current: AppConfig | null = null;

/** The settings in force. Read them at use, not at module load, so overrides apply. */
export function config(): AppConfig {
  if (!current) current = fromEnv(buildSettings());
  return current;
}

/** Replaces some settings; the one supported way to point the app at another server. */
export function overrideConfig(values: Partial<AppConfig>): void {
  current = bounded({ ...config(), ...values });
}

/** Back to the values of the environment (tests). */
export function resetConfig(): void {
  current = null;
}
