// The cloud server of `npm run cloud:dev`: on a database file, with the demo workspace on a fresh one.
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS, DEMO_WORKSPACE } from './seed';
import { startCloudServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4646' },
    db: { type: 'string' },
    'demo-password': { type: 'string', default: 'demo-password' },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--port must be a port number: ${values.port}`);
if (!values.db) throw new Error('--db <file> is required');

const baseUrl = `http://127.0.0.1:${port}`;
const server = await startCloudServer({
  db: values.db,
  port,
  seed: { password: values['demo-password'], baseUrl },
  log: (line) => console.log(`[cloud] ${line}`),
});
console.log(`[cloud] listening on ${server.url} (data in ${values.db})`);
console.log(`[cloud] "${DEMO_WORKSPACE}" sign-ins, password "${values['demo-password']}" (--demo-password; a database seeded earlier keeps its own):`);
for (const account of DEMO_ACCOUNTS) console.log(`[cloud]   ${account.role.padEnd(6)} ${account.email}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
