// What the main page asks of the platform besides its content: the calls
// waiting for the doctor (a test can queue more) and the newest app version
// (a test can publish another).
import type { MockServer } from '../server.ts';
import { APP_VERSION, CALLS } from '../fixtures/content.ts';
import { world, type Json, type World } from './world.ts';

interface CallState {
  calls: Json;
  appVersion: Json;
}

const byWorld = new WeakMap<World, CallState>();

function stateOf(server: MockServer): CallState {
  const w = world(server);
  let s = byWorld.get(w);
  if (!s) {
    s = { calls: structuredClone(CALLS) as Json, appVersion: structuredClone(APP_VERSION) as Json };
    byWorld.set(w, s);
  }
  return s;
}

/** The reply of "getDoctorCallListType" as things stand. */
export function callListOf(server: MockServer): Json {
  return stateOf(server).calls;
}

/** The reply of "getNewVDocApk" as things stand. */
export function appVersionOf(server: MockServer): Json {
  return stateOf(server).appVersion;
}

/**
 * A call that waited while the app was in the background: from now on the
 * call list comes back with type "3", newest first, so the main page shows it.
 */
export function queueCall(server: MockServer, call: Json): void {
  const s = stateOf(server);
  const list = Array.isArray(s.calls['callList']) ? (s.calls['callList'] as Json[]) : [];
  s.calls = { callList: [call, ...list], type: '3' };
}

/** The call list's reply as given (another type, an empty list, ...). */
export function setCallList(server: MockServer, reply: Json): void {
  stateOf(server).calls = reply;
}

/** Publishes another newest version (fields over the demo's). */
export function publishVersion(server: MockServer, fields: Json): void {
  const s = stateOf(server);
  s.appVersion = { ...s.appVersion, ...fields };
}
