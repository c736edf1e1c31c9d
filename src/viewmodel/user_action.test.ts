import { describe, expect, test, vi } from 'vitest';
import { ApiException } from '../api/api_exception.ts';
import { settle } from '../test/settle.ts';
import { BaseViewModel } from './base_view_model.ts';
import { ActionRefused, MSG_ACTION_FAILED, UserAction, type ActionCallbacks } from './user_action.ts';

function recorder(): { heard: string[]; callbacks: ActionCallbacks<number> } {
  const heard: string[] = [];
  return {
    heard,
    callbacks: {
      onStart: () => heard.push('start'),
      onSuccess: (v) => heard.push(`success ${v}`),
      onFailure: (m) => heard.push(`failure ${m}`),
    },
  };
}

describe('UserAction', () => {
  test.each<[string, () => Promise<number>, string]>([
    ['a value', async () => 7, 'success 7'],
    ['a request failure', async () => Promise.reject(new ApiException(500, '服务器繁忙')), 'failure 服务器繁忙'],
    ['a refusal with a message', async () => Promise.reject(new ActionRefused('请输入正确手机号')), 'failure 请输入正确手机号'],
    ['a silent refusal', async () => Promise.reject(new ActionRefused(null)), 'failure null'],
    ['any other error', async () => Promise.reject(new TypeError('x is undefined')), `failure ${MSG_ACTION_FAILED}`],
  ])('ends with %s once', async (_, result, outcome) => {
    const action = new UserAction(new BaseViewModel());
    const { heard, callbacks } = recorder();
    action.run(callbacks, async (started) => {
      started();
      return await result();
    });
    await settle();
    expect(heard).toEqual(['start', outcome]);
    expect(action.busy).toBe(false);
  });

  test('ignores a call while one runs, and takes the next one after it ended', async () => {
    const action = new UserAction(new BaseViewModel());
    let finish = (_: number) => {};
    const first = recorder();
    const second = recorder();
    expect(action.run(first.callbacks, () => new Promise<number>((r) => (finish = r)))).toBe(true);
    const body = vi.fn(async () => 2);
    expect(action.run(second.callbacks, body)).toBe(false);
    expect(body).not.toHaveBeenCalled();
    finish(1);
    await settle();
    expect(first.heard).toEqual(['success 1']);
    expect(second.heard).toEqual([]);
    expect(action.run(second.callbacks, body)).toBe(true);
    await settle();
    expect(second.heard).toEqual(['success 2']);
  });

  test('after its model is disposed the page hears nothing, and the guard is free again', async () => {
    const model = new BaseViewModel();
    const action = new UserAction(model);
    const { heard, callbacks } = recorder();
    action.run(callbacks, async () => {
      model.dispose();
      throw new ApiException(500, 'late');
    });
    await settle();
    expect(heard).toEqual([]);
    expect(action.busy).toBe(false);
  });
});
