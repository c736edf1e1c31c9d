// `npm start`: the built app and the stand-in server on one local port.
import path from 'node:path';
import { startMockServer } from './index.ts';

const port = Number(process.env.PORT ?? 8080);
const server = await startMockServer({ port, host: '127.0.0.1', staticDir: path.resolve('dist') });
console.log(`Qelva医生端 is served at ${server.url}/`);
