import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '../utils/logger';

// Named method channels to native code of the host app. On the device every
// channel goes through one Capacitor plugin of the host, "QlvChannels":
//   invoke({ channel, method, args }) -> { result }   app -> host
//   event "methodCall" { id, channel, method, args }    host -> app
//   respond({ id, result } | { id, error })             the app's answer to it
// In a browser there is no host: calls fail as "not implemented", unless a
// test installed a fake host (browser tests can do so only in a test build).

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The host has no such channel or method (or there is no host at all). */
export class MissingPluginException extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super('not implemented');
    this.name = 'MissingPluginException';
  }
}

/** The host answered a call with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

interface InboundEvent {
  id: string;
  channel: string;
  method: string;
  args?: unknown;
}

interface QlvChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ result?: unknown }>;
  respond(options: { id: string; result?: unknown; error?: string }): Promise<void>;
  addListener(eventName: 'methodCall', listener: (event: InboundEvent) => void): Promise<PluginListenerHandle>;
}

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/** The recording host that browser tests set up with an init script before the app loads. */
interface BrowserFakeHost {
  calls: RecordedCall[];
  sendToApp?: (channel: string, method: string, args?: unknown) => Promise<unknown>;
}

declare global {
  interface Window {
    __QLV_FAKE_HOST__?: BrowserFakeHost;
  }
}

type Answer = (args: unknown) => unknown;

export interface FakeHost {
  readonly calls: RecordedCall[];
  /** How the host answers `method` on `channel`; unanswered calls resolve with null. A throwing `fn` rejects the call. */
  answer(channel: string, method: string, fn: Answer): void;
  /** A call from the host to the app's handler of `channel`. */
  sendToApp(channel: string, method: string, args?: unknown): Promise<unknown>;
  uninstall(): void;
}

const handlers = new Map<string, MethodCallHandler>();
let unitFakeHost: { calls: RecordedCall[]; answers: Map<string, Answer> } | null = null;
let nativePlugin: QlvChannelsPlugin | null = null;

function answerKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}

function browserFakeHost(): BrowserFakeHost | undefined {
  // Only test builds listen to a page's fake host; a release build drops the rest.
  if (import.meta.env.MODE !== 'e2e' && import.meta.env.MODE !== 'test') return undefined;
  if (typeof window === 'undefined') return undefined;
  const host = window.__QLV_FAKE_HOST__;
  if (host && !host.sendToApp) host.sendToApp = (channel, method, args) => dispatchToApp(channel, method, args);
  return host;
}

async function dispatchToApp(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginException(channel, method);
  return await handler({ method, arguments: args });
}

function plugin(): QlvChannelsPlugin {
  if (!nativePlugin) {
    const p = registerPlugin<QlvChannelsPlugin>('QlvChannels');
    nativePlugin = p;
    void p
      .addListener('methodCall', (event) => {
        dispatchToApp(event.channel, event.method, event.args).then(
          (result) => p.respond({ id: event.id, result: result ?? null }),
          (e: unknown) => p.respond({ id: event.id, error: e instanceof Error ? e.message : String(e) }),
        ).catch((e: unknown) => logger.e('channel answer failed', e));
      })
      .catch((e: unknown) => logger.e('channel listener failed', e));
  }
  return nativePlugin;
}

function hostFailure(channel: string, method: string, e: unknown): Error {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'UNIMPLEMENTED') return new MissingPluginException(channel, method);
  const message = e instanceof Error ? e.message : String(e);
  return new PlatformException(typeof code === 'string' ? code : 'error', message, e);
}

export class MethodChannel {
  constructor(readonly name: string) {
    // Make the browser fake host able to call in even before the app calls out.
    browserFakeHost();
    if (Capacitor.isNativePlatform()) plugin();
  }

  /**
   * Calls `method` on the host. A call that nothing receives (a browser
   * without a host, a host without the method) rejects with a
   * MissingPluginException for a caller that waits for it, but a caller that
   * does not is not troubled: the miss goes to the development log, never to
   * an uncaught error. Other failures stay errors.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const result: Promise<T> = this.call<T>(method, args).then(undefined, (e: unknown) => {
      if (e instanceof MissingPluginException) {
        logger.d(`no receiver for "${this.name}" "${method}"`);
        // A handler attached before the rejection lands keeps it from counting as uncaught.
        result.catch(() => {});
      }
      throw e;
    });
    return result;
  }

  private call<T>(method: string, args?: unknown): Promise<T> {
    const call: RecordedCall = { channel: this.name, method, args: args ?? null };
    if (unitFakeHost) {
      unitFakeHost.calls.push(call);
      const answer = unitFakeHost.answers.get(answerKey(this.name, method));
      return (async () => (answer ? await answer(call.args) : null) as T)();
    }
    const recording = browserFakeHost();
    if (recording) {
      recording.calls.push(call);
      return Promise.resolve(null as T);
    }
    if (Capacitor.isNativePlatform()) {
      return plugin()
        .invoke({ channel: this.name, method, args: call.args })
        .then(
          (reply) => (reply?.result ?? null) as T,
          (e: unknown) => {
            throw hostFailure(this.name, method, e);
          },
        );
    }
    return Promise.reject(new MissingPluginException(this.name, method));
  }

  /** One handler per channel; null removes it. Inbound calls without a handler fail as "not implemented". */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }

  /** Removes `handler` only while it is still this channel's (another page may have replaced it since). */
  removeMethodCallHandler(handler: MethodCallHandler): void {
    if (handlers.get(this.name) === handler) handlers.delete(this.name);
  }
}

/** A host for unit tests: records every outbound call and can call into the app. */
export function installFakeHost(): FakeHost {
  const state = { calls: [] as RecordedCall[], answers: new Map<string, Answer>() };
  unitFakeHost = state;
  return {
    calls: state.calls,
    answer(channel, method, fn) {
      state.answers.set(answerKey(channel, method), fn);
    },
    sendToApp(channel, method, args) {
      return dispatchToApp(channel, method, args ?? null);
    },
    uninstall() {
      if (unitFakeHost === state) unitFakeHost = null;
    },
  };
}

// Browser tests may call into the app as soon as it has loaded.
browserFakeHost();
