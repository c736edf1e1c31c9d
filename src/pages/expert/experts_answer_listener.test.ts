/*
 * Sends calls from a fake native host to ExpertsAnswerListener and checks which of them reach the
 * screen's callback. Each call returns a promise that settles with the handler's answer, or
 * rejects when the channel has no handler. Listeners made here share one channel name, so the
 * order of arming and disposing decides whose handler answers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { installFakeHost, MethodChannel, type FakeHost } from '../../platform/method_channel.ts';
import { EXPERTS_ANSWER_CHANNEL, ExpertsAnswerListener } from './experts_answer_listener.ts';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => {
  // Removes any handler a test left on the channel while the fake host is still installed.
  new MethodChannel(EXPERTS_ANSWER_CHANNEL).setMethodCallHandler(null);
  host.uninstall();
});

const answer = (method = 'expertsAnswer', args?: unknown) => host.sendToApp(EXPERTS_ANSWER_CHANNEL, method, args);

describe('ExpertsAnswerListener', () => {
  test('acts only on "expertsAnswer" while an assignment is pending, and answers every call true', async () => {
    const onAnswer = vi.fn();
    const listener = new ExpertsAnswerListener({ onAnswer });
    listener.arm('REG1');
    // The handler answers true even for calls it ignores, so the answer alone does not show
    // whether the listener acted.
    await expect(answer('somethingElse')).resolves.toBe(true);
    expect(onAnswer).not.toHaveBeenCalled();
    await expect(answer()).resolves.toBe(true);
    expect(onAnswer).toHaveBeenCalledWith('REG1');
    listener.disarm();
    await expect(answer()).resolves.toBe(true);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    listener.dispose();
  });

  test('after dispose nothing acts, and the channel no longer has our handler', async () => {
    const onAnswer = vi.fn();
    const listener = new ExpertsAnswerListener({ onAnswer });
    listener.arm('REG1');
    listener.dispose();
    await expect(answer()).rejects.toThrow('not implemented');
    // Arming after dispose returns early and must not put the handler back, so the next call is
    // rejected as well.
    listener.arm('REG2');
    await expect(answer()).rejects.toThrow('not implemented');
    expect(onAnswer).not.toHaveBeenCalled();
  });

  test('dispose leaves a handler that another screen installed since', async () => {
    const form = vi.fn();
    const prescription = vi.fn();
    const first = new ExpertsAnswerListener({ onAnswer: form });
    const second = new ExpertsAnswerListener({ onAnswer: prescription });
    first.arm('REG1');
    second.arm('REG2');
    // The second arm replaced the first listener's handler, so this dispose finds a foreign
    // handler and leaves it in place.
    first.dispose();
    await expect(answer()).resolves.toBe(true);
    expect([form.mock.calls.length, prescription.mock.calls]).toEqual([0, [['REG2']]]);
    second.dispose();
  });

  test('with matchRegistrationId, a call naming another assignment does nothing; one naming none counts', async () => {
    const onAnswer = vi.fn();
    const listener = new ExpertsAnswerListener({ onAnswer, matchRegistrationId: true });
    listener.arm('REG1');
    await answer('expertsAnswer', { registrationId: 'REG0' });
    expect(onAnswer).not.toHaveBeenCalled();
    await answer('expertsAnswer', { registrationId: 'REG1' });
    // Without arguments there is no name to compare, so this call counts as the second answer
    // after the one naming REG1.
    await answer('expertsAnswer', null);
    expect(onAnswer).toHaveBeenCalledTimes(2);
    listener.dispose();
  });
});
