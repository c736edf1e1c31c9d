import type { MockServer } from '../server.ts';

// Each module adds the endpoints of one area of the platform.
const modules: Array<(server: MockServer) => void> = [];

export function registerAll(server: MockServer): void {
  for (const register of modules) register(server);
}
