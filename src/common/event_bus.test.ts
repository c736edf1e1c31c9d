import { describe, expect, test, vi } from 'vitest';
import {
  DOCTOR_INFO_EVENT_NAME,
  DOCTOR_REWARD_RED_PACKET_EVENT,
  EventBus,
  UPDATE_REGISTRATION_LIST_EVENTNAME,
  eventBus,
} from './event_bus.ts';

let n = 0;
const fresh = () => `test_event_${++n}`;

describe('EventBus', () => {
  test('is one instance however it is reached', () => {
    expect(new EventBus()).toBe(eventBus);
  });

  test('keeps the three event names', () => {
    expect([DOCTOR_INFO_EVENT_NAME, DOCTOR_REWARD_RED_PACKET_EVENT, UPDATE_REGISTRATION_LIST_EVENTNAME]).toEqual([
      'doctor_info_event_name',
      'doctor_reward_red_packet_event',
      'update_registration_list_eventname',
    ]);
  });

  test('emitting a name nobody subscribed to does nothing and creates no entry', () => {
    const name = fresh();
    eventBus.emit(name, 1);
    expect(eventBus.hasList(name)).toBe(false);
  });

  test('delivers from the last subscriber to the first, with the value', () => {
    const name = fresh();
    const order: string[] = [];
    eventBus.on(name, (v) => order.push(`A:${String(v)}`));
    eventBus.on(name, (v) => order.push(`B:${String(v)}`));
    eventBus.on(name, (v) => order.push(`C:${String(v)}`));
    eventBus.emit(name, 7);
    expect(order).toEqual(['C:7', 'B:7', 'A:7']);
  });

  test('calls a callback with no value when none is given', () => {
    const name = fresh();
    const cb = vi.fn();
    eventBus.on(name, cb);
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledWith();
  });

  test('a callback subscribed twice is called twice; one off leaves one entry', () => {
    const name = fresh();
    const cb = vi.fn();
    eventBus.on(name, cb);
    eventBus.on(name, cb);
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledTimes(2);
    eventBus.off(name, cb);
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledTimes(3);
  });

  test('off of the only callback leaves an empty list; emit then calls nothing', () => {
    const name = fresh();
    const cb = vi.fn();
    eventBus.on(name, cb);
    eventBus.off(name, cb);
    eventBus.emit(name);
    expect(cb).not.toHaveBeenCalled();
    expect(eventBus.hasList(name)).toBe(true);
  });

  test('off of an unknown callback or name changes nothing', () => {
    const name = fresh();
    const cb = vi.fn();
    eventBus.on(name, cb);
    eventBus.off(name, () => {});
    eventBus.off(fresh(), cb);
    eventBus.emit(name);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  test('off removes the first equal entry only', () => {
    const name = fresh();
    const order: string[] = [];
    const a = () => order.push('a');
    const b = () => order.push('b');
    eventBus.on(name, a);
    eventBus.on(name, b);
    eventBus.on(name, a);
    eventBus.off(name, a);
    eventBus.emit(name);
    expect(order).toEqual(['a', 'b']);
  });

  test('a callback added during emit is not called by that emit', () => {
    const name = fresh();
    const late = vi.fn();
    eventBus.on(name, () => eventBus.on(name, late));
    eventBus.emit(name);
    expect(late).not.toHaveBeenCalled();
    eventBus.emit(name);
    expect(late).toHaveBeenCalledTimes(1);
  });

  test('callbacks removed during emit never make it read past the list', () => {
    const name = fresh();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    // c runs first and removes everything.
    const c = () => {
      calls.push('c');
      eventBus.off(name, a);
      eventBus.off(name, b);
      eventBus.off(name, c);
    };
    eventBus.on(name, a);
    eventBus.on(name, b);
    eventBus.on(name, c);
    expect(() => eventBus.emit(name)).not.toThrow();
    expect(calls).toEqual(['c']);
  });
});
