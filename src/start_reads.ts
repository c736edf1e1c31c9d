// The first thing the app's code does: ask the secure store for the session
// token. The splash's decision and the preload of the page it opens wait for
// it, and the store answers only between tasks, so the question goes out
// before the rest of the code and the first render hold the main thread.
import { TOKEN } from './common/stored_keys.ts';
import { SecureStore } from './platform/secure_store.ts';

// a failure is met again, and reported, by the readers themselves
SecureStore.read(TOKEN).catch(() => {});
