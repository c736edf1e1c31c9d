// The one app-wide event bus: string-keyed subscriptions, delivered
// synchronously from the last subscriber to the first.

export const DOCTOR_INFO_EVENT_NAME = 'doctor_info_event_name';
export const DOCTOR_REWARD_RED_PACKET_EVENT = 'doctor_reward_red_packet_event';
export const UPDATE_REGISTRATION_LIST_EVENTNAME = 'update_registration_list_eventname';

export type EventCallback = (arg?: unknown) => void;

export class EventBus {
  private static _singleton: EventBus | null = null;

  /** Name → callbacks in subscription order; a list, once made, is kept even when empty. */
  private readonly map = new Map<string, EventCallback[]>();

  /** There is one bus: constructing again hands out the same instance. */
  constructor() {
    if (EventBus._singleton) return EventBus._singleton;
    EventBus._singleton = this;
  }

  on(name: string, cb: EventCallback): void {
    let list = this.map.get(name);
    if (!list) {
      list = [];
      this.map.set(name, list);
    }
    list.push(cb);
  }

  off(name: string, cb: EventCallback): void {
    const list = this.map.get(name);
    if (!list) return;
    const i = list.indexOf(cb);
    if (i >= 0) list.splice(i, 1);
  }

  emit(name: string, ...arg: [unknown?]): void {
    const list = this.map.get(name);
    if (!list) return;
    // Length fixed at the start; a callback that shrinks the list must not
    // make us read past its end.
    for (let i = list.length - 1; i >= 0; i--) {
      if (i >= list.length) continue;
      const cb = list[i]!;
      if (arg.length) cb(arg[0]);
      else cb();
    }
  }

  /** Names that have a list (tests check that emitting creates none). */
  hasList(name: string): boolean {
    return this.map.has(name);
  }
}

export const eventBus: EventBus = new EventBus();
