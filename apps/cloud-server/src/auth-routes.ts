/*
 * Declares the HTTP routes for signing up, signing in, refreshing a session, confirming an
 * address, and managing one's API keys and connected apps. A handler reads its fields with the
 * body helpers, calls the accounts store, and turns a null or false result into an HTTP error.
 * Routes with access 'user' work on the user handed to them and pass that user's id on, so the id
 * of an owner is never read from the request. Registration also goes through registerUser, which
 * callers outside HTTP can use.
 */
import type { CloudUser } from '@quorvane/shared/cloud';
import { recordBody, textField } from './body-fields';
import { badRequest, notFound, unauthorized } from './http-error';
import { defineRoute, type CloudParts, type RouteDef } from './route-types';

/**
 * Compared with the untrimmed string length: 7 characters are refused, 8 pass, and spaces count.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Makes the link a new address is confirmed with; the stand-in prints it in place of a mail. */
export function sendVerification(parts: CloudParts, user: CloudUser): void {
  // Replaces the digest of an earlier link, so only the link logged last works.
  const token = parts.accounts.startVerification(user.id);
  parts.log(`Verify ${user.email}: ${parts.url()}/verify-email?token=${encodeURIComponent(token)}`);
}

/** Makes an account with its own workspace, "My Workspace". */
export async function registerUser(parts: CloudParts, input: { name: string; email: string; password: string; verified: boolean }): Promise<CloudUser> {
  // Checked before createUser so that a password that is too short costs no hashing and leaves no
  // row.
  if (input.password.length < MIN_PASSWORD_LENGTH) throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  const user = await parts.accounts.createUser(input);
  // The user must exist first, because the workspace is created for that id.
  parts.workspaces.create('My Workspace', undefined, user.id);
  return user;
}

/**
 * The access value decides what a handler may count on: those marked 'user' read user without a
 * null check, while the public ones take identity from the body.
 */
export const authRoutes: RouteDef[] = [
  defineRoute({
    route: 'POST /auth/register',
    access: 'public',
    async handle({ body }, parts) {
      const fields = recordBody(body);
      const name = textField(fields, 'name');
      const email = textField(fields, 'email');
      const password = textField(fields, 'password');
      if (!email.includes('@')) throw badRequest('Enter a valid email address.');
      // If the server does not ask for confirmation, the account starts out verified; otherwise it
      // starts unverified and the next line sends the link.
      const user = await registerUser(parts, { name, email, password, verified: !parts.verifyOnRegister });
      if (parts.verifyOnRegister) sendVerification(parts, user);
      // The session is issued in both cases, so a new user is signed in before confirming the
      // address.
      return { ...parts.accounts.issueTokens(user.id), user };
    },
  }),
  defineRoute({
    route: 'POST /auth/login',
    access: 'public',
    async handle({ body }, parts) {
      const fields = recordBody(body);
      const user = await parts.accounts.login(textField(fields, 'email'), textField(fields, 'password'));
      // login gives null for an unknown email and for a wrong password, and one message serves
      // both.
      if (!user) throw unauthorized('Incorrect email or password.');
      return { ...parts.accounts.issueTokens(user.id), user };
    },
  }),
  defineRoute({
    route: 'POST /auth/refresh',
    access: 'public',
    // Public because the access token may have run out by now; the refresh token itself names the
    // account. The caller must keep the new pair, as the one sent is used up.
    handle({ body }, parts) {
      const tokens = parts.accounts.rotate(textField(recordBody(body), 'refreshToken'));
      if (!tokens) throw unauthorized('Your session has expired. Sign in again.');
      return tokens;
    },
  }),
  defineRoute({ route: 'GET /auth/me', access: 'user', handle: ({ user }) => ({ user }) }),
  defineRoute({
    route: 'POST /auth/verify-email/resend',
    access: 'user',
    handle({ user }, parts) {
      // A verified user gets the same reply, but no new link is made.
      if (!user.emailVerified) sendVerification(parts, user);
      return { email: user.email };
    },
  }),
  defineRoute({
    route: 'POST /auth/verify-email',
    access: 'public',
    // Needs no session: the token alone finds the account, so the link also works where nobody is
    // signed in.
    handle({ body }, parts) {
      const user = parts.accounts.verify(textField(recordBody(body), 'token'));
      if (!user) throw badRequest('This verification link is invalid or has expired.');
      return { user };
    },
  }),
  defineRoute({ route: 'GET /me/api-keys', access: 'user', handle: ({ user }, parts) => parts.accounts.apiKeys(user.id) }),
  defineRoute({ route: 'POST /me/api-keys', access: 'user', handle: ({ user, body }, parts) => parts.accounts.createApiKey(user.id, textField(recordBody(body), 'name')) }),
  defineRoute({
    route: 'DELETE /me/api-keys/:id',
    access: 'user',
    handle({ user, params }, parts) {
      // An id that belongs to another user gets the same 404 as one that does not exist.
      if (!parts.accounts.deleteApiKey(user.id, params.id)) throw notFound('API key not found.');
      return null;
    },
  }),
  defineRoute({ route: 'GET /me/connected-apps', access: 'user', handle: ({ user }, parts) => parts.accounts.connectedApps(user.id) }),
  defineRoute({
    route: 'DELETE /me/connected-apps/:id',
    access: 'user',
    handle({ user, params }, parts) {
      if (!parts.accounts.disconnectApp(user.id, params.id)) throw notFound('Connected app not found.');
      return null;
    },
  }),
  defineRoute({ route: 'GET /app/latest', access: 'public', handle: () => ({ release: null }) }),
];
