import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { installFakeHost, type FakeHost } from '../platform/method_channel.ts';
import { ErrorBoundary, ErrorWidget, FrameworkError } from '../platform/error_widget.tsx';
import { CRASH_REPORT_CHANNEL, CrashReport } from './crash_report.ts';
import { installErrorRouting, reportError, rootErrorOptions, uninstallErrorRouting } from './error_routing.tsx';
import { logger } from '../utils/logger.ts';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
  installErrorRouting();
});
afterEach(() => {
  cleanup();
  uninstallErrorRouting();
  host.uninstall();
  vi.restoreAllMocks();
});

const posts = () => host.calls.filter((c) => c.channel === CRASH_REPORT_CHANNEL && c.method === 'postException');

describe('CrashReport', () => {
  test('postException sends the error and the stack as text', async () => {
    const e = new Error('boom');
    await CrashReport.postException(e, e.stack);
    expect(posts()).toEqual([
      { channel: CRASH_REPORT_CHANNEL, method: 'postException', args: { crash_message: 'Error: boom', crash_detail: e.stack } },
    ]);
  });

  test('postException turns a thrown non-error and a missing stack into text', async () => {
    await CrashReport.postException({ code: 3 }, undefined);
    await CrashReport.postException('plain', 12);
    expect(posts().map((c) => c.args)).toEqual([
      { crash_message: '{"code":3}', crash_detail: '' },
      { crash_message: 'plain', crash_detail: '12' },
    ]);
  });

  test('a report passes through the development log\'s redaction: no token, secret or password text', async () => {
    const e = new Error('request failed: {"loginPwd":"E10ADC3949BA59ABBE56E057F20F883E","token":"tok-1"} client_secret=S1&x=1');
    await CrashReport.postException(e, 'at send (token=tok-2&image=abc)');
    const sent = JSON.stringify(posts().at(-1)!.args);
    for (const secret of ['E10ADC3949BA59ABBE56E057F20F883E', 'tok-1', 'S1', 'tok-2']) expect(sent).not.toContain(secret);
    expect(posts().at(-1)!.args).toEqual({
      crash_message: 'Error: request failed: {"loginPwd":"***","token":"***"} client_secret=***&x=1',
      crash_detail: 'at send (token=***&image=abc)',
    });
  });

  test('setUp is skipped off Android and iOS', async () => {
    await CrashReport.setUp('demo-crash-android');
    expect(host.calls).toEqual([]);
  });
});

describe('error routing', () => {
  test('a view whose build throws shows "Custom Error Widget" and is posted once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('build failed');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Custom Error Widget')).toBeTruthy();
    await Promise.resolve();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]!.args).toMatchObject({ crash_message: 'Error: build failed' });
    expect(String((posts()[0]!.args as { crash_detail: string }).crash_detail)).toContain('build failed');
  });

  test('in the app root a view that fails to build is printed only through the development logger, never by React', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('build failed');
    }
    const container = document.body.appendChild(document.createElement('div'));
    const root = createRoot(container, rootErrorOptions);
    await act(async () => {
      root.render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      );
    });
    expect(container.textContent).toBe('Custom Error Widget');
    expect(posts()).toHaveLength(1);
    // The logger's lines start with its level label; it is silent in release builds.
    expect(printed.mock.calls.length).toBeGreaterThan(0);
    for (const call of printed.mock.calls) expect(String(call[0])).toMatch(/^⛔ ERROR /);
    act(() => root.unmount());
    container.remove();
  });

  test('a framework error without a stack is dropped', () => {
    FrameworkError.onError({ error: new Error('no stack') });
    expect(posts()).toEqual([]);
  });

  test('an error seen by a view and by the window is posted once', () => {
    const e = new Error('twice');
    FrameworkError.onError({ error: e, stack: e.stack });
    window.dispatchEvent(new ErrorEvent('error', { error: e, message: e.message }));
    expect(posts()).toHaveLength(1);
  });

  test('window errors and unhandled rejections are posted once each', () => {
    const thrown = new Error('in a timer');
    const rejected = new Error('in a promise');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: rejected });
    window.dispatchEvent(rejection);
    expect(posts().map((c) => (c.args as { crash_message: string }).crash_message)).toEqual([
      'Error: in a timer',
      'Error: in a promise',
    ]);
  });

  test('a failing post is not retried and raises nothing', async () => {
    host.answer(CRASH_REPORT_CHANNEL, 'postException', () => {
      throw new Error('host down');
    });
    const failures = vi.spyOn(logger, 'e').mockImplementation(() => {});
    // A retry would wait on a timer: the fake clock runs every one there is.
    vi.useFakeTimers();
    try {
      reportError(new Error('lost'), 'stack');
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    expect(posts()).toHaveLength(1);
    expect(failures.mock.calls.filter(([line]) => line === 'crash report failed')).toHaveLength(1);
  });

  test('the error screen is a plain centred text', () => {
    render(<>{ErrorWidget.builder(new Error('x'))}</>);
    const text = screen.getByText('Custom Error Widget');
    expect((text.parentElement as HTMLElement).style.justifyContent).toBe('center');
  });
});
