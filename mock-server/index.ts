import { MockServer, type MockServerOptions } from './server.ts';
import { registerAll } from './routes/index.ts';

export { MockServer, ok, fail } from './server.ts';
export type { MockReply, RecordedRequest, UploadedFile, Handler } from './server.ts';

/** A stand-in with every endpoint and its demo data, listening on a free port unless told. */
export async function startMockServer(options: MockServerOptions = {}): Promise<MockServer> {
  const server = new MockServer(options);
  registerAll(server);
  await server.start();
  return server;
}
