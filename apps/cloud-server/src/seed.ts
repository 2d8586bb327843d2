/*
 * Fills a database with a demo workspace through the same parts the routes use. seedDemo registers
 * the accounts, creates the workspace and then the documents, since the mocks and the monitor need
 * the ids of the collection and the environment. The helpers above it build the collection, whose
 * requests take their host from the environment's baseUrl variable.
 */
import type { CloudUser } from '@quorvane/shared/cloud';
import { COLLECTION_SCHEMA_V21, type CollectionData, type RequestItem } from '@quorvane/shared/collection';
import { newExample, newRequestItem } from '@quorvane/shared/tree';
import { urlFromRaw } from '@quorvane/shared/url';
import { registerUser } from './auth-routes';
import type { CloudParts } from './route-types';

export interface DemoSeed {
  /** The password of every demo account; the dev command takes it from its options. */
  password: string;
  /** Where the demo requests go. */
  baseUrl: string;
}

export const DEMO_WORKSPACE = 'Team Demo';

/**
 * The order matters: seedDemo makes the first account the creator of the workspace and adds the
 * others with the role given here.
 */
export const DEMO_ACCOUNTS = [
  { name: 'Ada Admin', email: 'admin@demo.test', role: 'admin' },
  { name: 'Eddie Editor', email: 'editor@demo.test', role: 'editor' },
  { name: 'Vera Viewer', email: 'viewer@demo.test', role: 'viewer' },
] as const;

const statusCheck = [{ listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('answers 200', () => pm.response.to.have.status(200));"] } }];

function demoRequest(name: string, method: string, raw: string, examples: { name: string; code: number; status: string; body: unknown }[]): RequestItem {
  const item = newRequestItem({ name, request: { method, header: [], url: urlFromRaw(null, raw) }, event: statusCheck });
  // The spread comes first, so the code, status, headers and body given here replace those
  // newExample has set.
  item.response = examples.map((example) => ({
    ...newExample(item, example.name),
    code: example.code,
    status: example.status,
    header: [{ key: 'Content-Type', value: 'application/json' }],
    body: JSON.stringify(example.body, null, 2),
  }));
  return item;
}

function demoCollection(): CollectionData {
  return {
    info: { _kestrin_id: 'demo-users-api', name: 'Users API', description: 'Requests of the demo workspace, with saved examples.', schema: COLLECTION_SCHEMA_V21 },
    item: [
      demoRequest('List users', 'GET', '{{baseUrl}}/anything/users', [{ name: 'All users', code: 200, status: 'OK', body: [{ id: 1, name: 'Ada' }, { id: 2, name: 'Eddie' }] }]),
      demoRequest('Get user', 'GET', '{{baseUrl}}/anything/users/:id', [
        { name: 'Found', code: 200, status: 'OK', body: { id: 1, name: 'Ada' } },
        { name: 'Missing', code: 404, status: 'Not Found', body: { error: 'No such user' } },
      ]),
      demoRequest('Create user', 'POST', '{{baseUrl}}/anything/users', [{ name: 'Created', code: 201, status: 'Created', body: { id: 3, name: 'Vera' } }]),
    ],
    variable: [],
  };
}

/** The demo workspace of a fresh database: three members, a collection, an environment, a public and a private mock server and a monitor. */
export async function seedDemo(parts: CloudParts, seed: DemoSeed): Promise<void> {
  const users: CloudUser[] = [];
  // Registered one after the other, so users[i] belongs to DEMO_ACCOUNTS[i]; the member step below
  // relies on that. The accounts start as verified, so nobody has to open a link.
  for (const account of DEMO_ACCOUNTS) users.push(await registerUser(parts, { name: account.name, email: account.email, password: seed.password, verified: true }));
  const { id } = parts.workspaces.create(DEMO_WORKSPACE, 'A workspace to try the cloud features with.', users[0].id);
  // Index 0 is skipped because that user was passed to create() as the workspace's creator.
  DEMO_ACCOUNTS.forEach((account, i) => i > 0 && parts.workspaces.addMember(id, users[i].id, account.role));
  const collection = parts.documents.create(id, 'collection', { data: demoCollection() });
  const environment = parts.documents.create(id, 'environment', {
    name: 'Demo',
    values: [{ key: 'baseUrl', value: seed.baseUrl, enabled: true, type: 'default' }],
  });
  const mock = { collectionId: collection.id, environmentId: null, delay: 0 };
  parts.mocks.create(id, { ...mock, name: 'Users API mock', isPrivate: false });
  parts.mocks.create(id, { ...mock, name: 'Users API mock (private)', isPrivate: true });
  // Due at minutes 0, 15, 30 and 45 of each hour, in UTC. This stores the row only; a timer exists
  // once MonitorSchedule.set is called for it.
  parts.monitors.create(id, { name: 'Users API check', collectionId: collection.id, environmentId: environment.id, cron: '*/15 * * * *', enabled: true });
}
