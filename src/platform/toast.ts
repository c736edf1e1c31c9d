import { createElement, type CSSProperties } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Toast as CapacitorToast } from '@capacitor/toast';
import { Platform } from './platform';

// antd-mobile's toast, and the animation library behind it, load on the first
// toast: the first screen has no need of them.
let antdToast: Promise<typeof import('./antd_toast.ts')> | null = null;

/**
 * Loads antd-mobile's toast and hands antd-mobile's imperative calls (Toast.show,
 * Dialog.show, ...) React 19's createRoot: they render through the legacy
 * ReactDOM.render, which React 19 no longer has. Await it before any such call.
 * Safe to call more than once.
 */
export function installAntdMobileRender(): Promise<typeof import('./antd_toast.ts')> {
  antdToast ??= import('./antd_toast.ts').then((antd) => {
    setRender(antd.unstableSetRender);
    return antd;
  });
  antdToast.catch(() => {
    // a failed chunk load is tried again on the next call
    antdToast = null;
  });
  return antdToast;
}

function setRender(unstableSetRender: (typeof import('./antd_toast.ts'))['unstableSetRender']): void {
  unstableSetRender((node, container) => {
    const host = container as (Element | DocumentFragment) & { __qlvRoot?: Root };
    const root = host.__qlvRoot ?? createRoot(container);
    host.__qlvRoot = root;
    root.render(node);
    return async () => {
      // Unmounting inside antd's own render pass would warn; wait a tick.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete host.__qlvRoot;
    };
  });
}

export interface NativeToastOptions {
  durationMs?: number;
  position?: 'bottom' | 'center';
  background?: string;
  color?: string;
  fontSize?: number;
}

const TOAST_CLASS = 'qlv-native-toast';
let styleInstalled = false;

// antd-mobile's toast box has a fixed background; a CSS variable set on its
// mask lets each toast choose its own.
function installToastStyle(): void {
  if (styleInstalled || typeof document === 'undefined') return;
  styleInstalled = true;
  const style = document.createElement('style');
  // The toolkit's 204 px leaves the last character of a short message alone on a second line:
  // the box may take most of the screen, and a longer message splits into even lines.
  style.textContent =
    `.${TOAST_CLASS} .adm-toast-main { background-color: var(--qlv-toast-bg, rgba(0, 0, 0, 0.7)); max-width: min(80vw, 320px); text-wrap: balance; }`;
  document.head.appendChild(style);
}

const SHORT_MS = 2000;

export const NativeToast = {
  /** Shows `text` and resolves once the toast is on its way; rejects when the device's toast fails. */
  async show(text: string, options: NativeToastOptions = {}): Promise<void> {
    const durationMs = options.durationMs ?? SHORT_MS;
    const position = options.position ?? 'bottom';
    if (Platform.isNative) {
      // The device toast has no colours of its own to set.
      await CapacitorToast.show({ text, duration: durationMs > 2750 ? 'long' : 'short', position });
      return;
    }
    const { Toast: WebToast } = await installAntdMobileRender();
    installToastStyle();
    WebToast.show({
      content: createElement(
        'span',
        { style: { color: options.color ?? '#ffffff', fontSize: options.fontSize ?? 16, whiteSpace: 'pre-wrap' } },
        text,
      ),
      duration: durationMs,
      position,
      maskClassName: TOAST_CLASS,
      maskStyle: options.background ? ({ '--qlv-toast-bg': options.background } as CSSProperties) : undefined,
    });
  },
};
