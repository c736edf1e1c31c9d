// What the splash's decision waits for besides the stores: nothing in a
// release build; in the test build, the browser tests' hooks, which record the
// navigator's pushes from the first one on (the decision may come as soon as
// the app is up, its second running from index.html's picture).
let gate: Promise<unknown> = Promise.resolve();

export function holdDecisionUntil(ready: Promise<unknown>): void {
  gate = ready.catch(() => undefined);
}

export function decisionGate(): Promise<unknown> {
  return gate;
}
