// `npm start`: the built app and the stand-in server on one local port.
// Its demo data lives in memory: every start begins from the same demo records.
import path from 'node:path';
import { startMockServer } from './index.ts';

const port = Number(process.env.PORT ?? 8080);
const server = await startMockServer({ port, host: '127.0.0.1', staticDir: path.resolve('dist') });
let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  // A browser's kept-alive connections would hold the close open; the process ends regardless.
  const forced = setTimeout(() => process.exit(0), 1000);
  forced.unref();
  void server.close().then(() => {
    console.log('\nThe stand-in server has stopped.');
    process.exit(0);
  });
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// Only once Ctrl-C is taken care of: whoever reads this line may press it at once.
console.log(`Qelva医生端 is served at ${server.url}/ (Ctrl-C stops it)`);
