// The cloud server of `npm run cloud:dev`: on a database file, with the demo workspace on a fresh one.
import { parseArgs } from 'node:util';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { DEMO_ACCOUNTS, DEMO_WORKSPACE } from './seed';
import { startCloudServer } from './server';

/**
 * parseArgs is strict by default, so a mistyped option throws here instead of being ignored.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4646' },
    db: { type: 'string' },
    'demo-password': { type: 'string', default: 'demo-password' },
  },
});
const port = Number(values.port);
// Text such as "abc" becomes NaN and fails the integer test; "80.5" fails it too, and 0 and 65536
// fall outside the range.
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`--port must be a port number: ${values.port}`);
if (!values.db) throw new Error('--db <file> is required');

// The demo's requests and monitor go to an echo server beside it: this machine's network is loopback only.
const echo = await startEchoServer();
/**
 * The echo server has to be running first, because its address goes into the seeded demo.
 */
const baseUrl = echo.url;
const server = await startCloudServer({
  db: values.db,
  port,
  seed: { password: values['demo-password'], baseUrl },
  log: (line) => console.log(`[cloud] ${line}`),
});
console.log(`[cloud] listening on ${server.url} (data in ${values.db})`);
console.log(`[cloud] "${DEMO_WORKSPACE}" sign-ins, password "${values['demo-password']}" (--demo-password; a database seeded earlier keeps its own):`);
for (const account of DEMO_ACCOUNTS) console.log(`[cloud]   ${account.role.padEnd(6)} ${account.email}`);
// Runs after the server listens, since it fetches the addresses over HTTP like any client.
await printDemoAddresses();

/** The demo's mock server addresses and a monitor run command with a fresh token of the admin. */
async function printDemoAddresses(): Promise<void> {
  const api = `${server.url}/api/v1`;
  // Taken by position, so reordering DEMO_ACCOUNTS changes whose token is printed.
  const admin = DEMO_ACCOUNTS[0].email;
  const login = await fetch(`${api}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: admin, password: values['demo-password'] }) });
  // A database seeded earlier may have another password. The server is still usable then, so this
  // leaves out the addresses instead of failing.
  if (!login.ok) return console.log('[cloud] (the demo password differs from this database\'s: no addresses printed)');
  const { accessToken } = (await login.json()) as { accessToken: string };
  const get = async <T>(path: string) => (await (await fetch(`${api}${path}`, { headers: { Authorization: `Bearer ${accessToken}` } })).json()) as T;
  const demo = (await get<{ id: string; name: string }[]>('/workspaces')).find((w) => w.name === DEMO_WORKSPACE);
  // The workspace may no longer be there under its seeded name.
  if (!demo) return;
  for (const mock of await get<{ name: string; url: string; isPrivate: boolean }[]>(`/workspaces/${demo.id}/mocks`)) {
    console.log(`[cloud] mock "${mock.name}"${mock.isPrivate ? ' (needs x-api-key of a member)' : ''}: curl ${mock.url}/anything/users`);
  }
  for (const monitor of await get<{ id: string; name: string }[]>(`/workspaces/${demo.id}/monitors`)) {
    // The printed command carries the access token just issued, so it works until that token
    // expires.
    console.log(`[cloud] monitor "${monitor.name}": curl -X POST -H 'Authorization: Bearer ${accessToken}' ${api}/workspaces/${demo.id}/monitors/${monitor.id}/run`);
  }
}

// Each handler runs once, so repeating the same signal gets the default behaviour and ends the
// process even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Both servers are closed before the exit; otherwise the process would end with the close
    // still under way.
    void Promise.all([server.close(), echo.close()]).then(() => process.exit(0));
  });
}
