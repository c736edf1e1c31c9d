import { afterEach, describe, expect, test, vi } from 'vitest';
import { logger } from '../utils/logger';
import { settle } from '../test/settle';
import { installFakeHost, MethodChannel, type FakeHost } from './method_channel';

let host: FakeHost | null = null;
afterEach(() => {
  host?.uninstall();
  host = null;
  delete window.__QLV_FAKE_HOST__;
});

describe('MethodChannel', () => {
  test('fails every call as "not implemented" when there is no host', async () => {
    await expect(new MethodChannel('qlv_show_notification').invokeMethod('initUmengSDK')).rejects.toThrow('not implemented');
  });

  test('a call that nothing receives and nobody waits for goes to the development log, not to an uncaught error', async () => {
    const uncaught = vi.fn();
    process.on('unhandledRejection', uncaught);
    const log = vi.spyOn(logger, 'd');
    try {
      void new MethodChannel('qlv_show_notification').invokeMethod('initUmengSDK');
      await settle();
      expect(uncaught).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledWith('no receiver for "qlv_show_notification" "initUmengSDK"');
    } finally {
      process.off('unhandledRejection', uncaught);
      log.mockRestore();
    }
  });

  test('the fake host records calls in order and answers the ones it was told to', async () => {
    host = installFakeHost();
    host.answer('qlv_crash_report', 'setUp', (args) => ({ echoed: args }));
    host.answer('qlv_qiniu_rtc', 'startRoomActivity', () => {
      throw new Error('room refused');
    });
    const crash = new MethodChannel('qlv_crash_report');
    await expect(crash.invokeMethod('setUp', { app_id: 'a1' })).resolves.toEqual({ echoed: { app_id: 'a1' } });
    await expect(crash.invokeMethod('postException')).resolves.toBeNull();
    await expect(new MethodChannel('qlv_qiniu_rtc').invokeMethod('startRoomActivity', { id: 1 })).rejects.toThrow('room refused');
    expect(host.calls).toEqual([
      { channel: 'qlv_crash_report', method: 'setUp', args: { app_id: 'a1' } },
      { channel: 'qlv_crash_report', method: 'postException', args: null },
      { channel: 'qlv_qiniu_rtc', method: 'startRoomActivity', args: { id: 1 } },
    ]);
  });

  test('inbound calls reach the one handler of their channel and its answer goes back', async () => {
    host = installFakeHost();
    const channel = new MethodChannel('qlv_experts_answer');
    const seen: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      seen.push(call);
      return 'ok';
    });
    await expect(host.sendToApp('qlv_experts_answer', 'expertsAnswer', { roomId: 'r' })).resolves.toBe('ok');
    expect(seen).toEqual([{ method: 'expertsAnswer', arguments: { roomId: 'r' } }]);
    // A handler set again replaces the first; a removed one leaves the channel unanswered.
    channel.setMethodCallHandler(() => 'second');
    await expect(host.sendToApp('qlv_experts_answer', 'expertsAnswer')).resolves.toBe('second');
    channel.setMethodCallHandler(null);
    await expect(host.sendToApp('qlv_experts_answer', 'expertsAnswer')).rejects.toThrow('not implemented');
  });

  test('the browser recording host resolves every call with null and can call in', async () => {
    window.__QLV_FAKE_HOST__ = { calls: [] };
    const channel = new MethodChannel('qlv_show_notification');
    channel.setMethodCallHandler((call) => `got ${call.method}`);
    await expect(channel.invokeMethod('login', { person_id: '7' })).resolves.toBeNull();
    expect(window.__QLV_FAKE_HOST__.calls).toEqual([{ channel: 'qlv_show_notification', method: 'login', args: { person_id: '7' } }]);
    await expect(window.__QLV_FAKE_HOST__.sendToApp!('qlv_show_notification', 'showPushMessage', {})).resolves.toBe('got showPushMessage');
    channel.setMethodCallHandler(null);
  });
});
