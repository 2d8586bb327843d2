/*
 * Keeps users, their tokens, API keys and connected apps in SQLite, and turns a presented secret
 * back into a user. A token or key is made with newSecret, stored as its digest and handed to the
 * caller in the clear once; a later lookup digests what is presented and searches for that digest.
 * Passwords go through hashPassword and verifyPassword instead, which are awaited, while the
 * database calls are synchronous. Rows are mapped to the shared shapes before they leave, so the
 * stored hashes stay inside.
 */
import type { DatabaseSync, StatementSync } from 'node:sqlite';
import { statementCache } from './database';
import type { ApiKeyInfo, CloudUser, ConnectedApp, NewApiKey, TokenPair } from '@quorvane/shared/cloud';
import { newId } from '@quorvane/shared/ids';
import { conflict } from './http-error';
import { digest, hashPassword, newSecret, verifyPassword } from './secrets';

/**
 * 30 days in milliseconds (2,592,000,000), added to Date.now() when a refresh token is issued.
 */
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;

interface UserRow {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  email_verified: number;
}

/**
 * Picks fields by name, so password_hash and whatever else the row carries are dropped. SQLite
 * holds the flag as 0 or 1, which becomes a boolean here.
 */
const toUser = (row: UserRow): CloudUser => ({ id: row.id, name: row.name, email: row.email, emailVerified: row.email_verified === 1 });

/** Accounts, their sessions and keys. Every secret is kept only as its digest. */
export class Accounts {
  /**
   * Returns the same prepared statement for the same text, so values must go in through
   * placeholders and not into the text.
   */
  private readonly sql: (text: string) => StatementSync;

  constructor(
    private readonly db: DatabaseSync,
    private readonly accessTokenTtlMs: number,
  ) {
    this.sql = statementCache(db);
  }

  async createUser(input: { name: string; email: string; password: string; verified: boolean }): Promise<CloudUser> {
    const passwordHash = await hashPassword(input.password);
    // Looked up after the hashing, not before: hashing awaits, and another registration of the
    // same address may finish meanwhile. From here to the insert nothing awaits, so the second of
    // two such calls gets this conflict and not a UNIQUE constraint error.
    if (this.rowByEmail(input.email)) throw conflict('An account with this email already exists.');
    const id = newId();
    this.db
      .prepare('INSERT INTO users (id, name, email, password_hash, email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, input.name.trim(), input.email.trim(), passwordHash, input.verified ? 1 : 0, new Date().toISOString());
    return this.user(id)!;
  }

  user(id: string): CloudUser | null {
    const row = this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  userByEmail(email: string): CloudUser | null {
    const row = this.rowByEmail(email);
    return row ? toUser(row) : null;
  }

  /** The user whose email and password these are; either mistake gives null alike. */
  async login(email: string, password: string): Promise<CloudUser | null> {
    // An address that has no account returns before any password is checked.
    const row = this.rowByEmail(email);
    if (!row) return null;
    return (await verifyPassword(password, row.password_hash)) ? toUser(row) : null;
  }

  /**
   * Stores two rows, one per kind, both counted from the same moment. Earlier tokens of the user
   * are left alone, so one account can hold several sessions at once.
   */
  issueTokens(userId: string): TokenPair {
    const now = Date.now();
    const accessToken = newSecret('qva');
    const refreshToken = newSecret('qvr');
    const insert = this.sql('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
    insert.run(digest(accessToken), userId, 'access', now + this.accessTokenTtlMs);
    insert.run(digest(refreshToken), userId, 'refresh', now + REFRESH_TTL_MS);
    return { accessToken, refreshToken };
  }

  /** Trades a live refresh token for a new pair; the used one stops working. */
  rotate(refreshToken: string): TokenPair | null {
    const row = this.db
      .prepare("SELECT user_id FROM tokens WHERE hash = ? AND kind = 'refresh' AND expires_at > ?")
      .get(digest(refreshToken), Date.now()) as { user_id: string } | undefined;
    // An unknown, expired or already used token ends here, and so does an access token, because
    // the query asks for the refresh kind.
    if (!row) return null;
    // Deleting the row makes the refresh token single-use. The access token issued along with it
    // is not touched and lasts until its own expiry.
    this.sql('DELETE FROM tokens WHERE hash = ?').run(digest(refreshToken));
    return this.issueTokens(row.user_id);
  }

  /**
   * Expiry is tested in the query with a strict comparison: a token whose expires_at equals the
   * current millisecond is already dead. Expired rows are skipped, not deleted.
   */
  userForAccessToken(token: string): CloudUser | null {
    const row = this.db
      .prepare("SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?")
      .get(digest(token), Date.now()) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  userForApiKey(key: string): CloudUser | null {
    // u.* already brings the user's id, so the key's id needs the alias key_id to be told apart in
    // the update below.
    const row = this.sql('SELECT u.*, k.id AS key_id FROM api_keys k JOIN users u ON u.id = k.user_id WHERE k.hash = ?').get(digest(key)) as
      | (UserRow & { key_id: string })
      | undefined;
    if (!row) return null;
    // Each successful lookup is also a write, which is what apiKeys later reports as lastUsedAt.
    this.sql('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(new Date().toISOString(), row.key_id);
    return toUser(row);
  }

  /**
   * Sets the expiry to 0, which is below any current time, so userForAccessToken stops finding
   * these tokens. It covers every user; refresh rows keep their expiry and can still be rotated.
   */
  expireAccessTokens(): void {
    this.sql("UPDATE tokens SET expires_at = 0 WHERE kind = 'access'").run();
  }

  /**
   * Removes both kinds of token. API keys live in their own table and go on working.
   */
  revokeSessions(userId: string): void {
    this.sql('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  /** A new verification secret for the user's link; earlier links stop working. */
  startVerification(userId: string): string {
    const token = newSecret('qve');
    // A user has one column for this digest, so writing the new one overwrites the previous one.
    this.sql('UPDATE users SET verify_token_hash = ? WHERE id = ?').run(digest(token), userId);
    return token;
  }

  /**
   * Works once per link: markVerified clears the stored digest, so a second call with the same
   * token finds no row and returns null.
   */
  verify(token: string): CloudUser | null {
    const row = this.sql('SELECT id FROM users WHERE verify_token_hash = ?').get(digest(token)) as { id: string } | undefined;
    if (!row) return null;
    this.markVerified(row.id);
    return this.user(row.id);
  }

  /**
   * Also called without a token, for a user already known by id. A link still pending then stops
   * working, as its digest is cleared.
   */
  markVerified(userId: string): void {
    this.sql('UPDATE users SET email_verified = 1, verify_token_hash = NULL WHERE id = ?').run(userId);
  }

  /**
   * Keys made in the same millisecond share created_at, so rowid settles their order. A key that
   * was never used has no lastUsedAt property at all, rather than a null one.
   */
  apiKeys(userId: string): ApiKeyInfo[] {
    const rows = this.sql('SELECT * FROM api_keys WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as {
      id: string;
      name: string;
      prefix: string;
      created_at: string;
      last_used_at: string | null;
    }[];
    return rows.map((r) => ({ id: r.id, name: r.name, prefix: r.prefix, createdAt: r.created_at, ...(r.last_used_at ? { lastUsedAt: r.last_used_at } : {}) }));
  }

  /**
   * The returned key is the one chance to read it, since the table gets the digest and the first 8
   * characters, by which a list can tell keys apart.
   */
  createApiKey(userId: string, name: string): NewApiKey {
    const key = newSecret('qvk');
    this.db
      .prepare('INSERT INTO api_keys (id, user_id, name, prefix, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(newId(), userId, name.trim(), key.slice(0, 8), digest(key), new Date().toISOString());
    return { name: name.trim(), key };
  }

  /**
   * The owner is part of the condition, so another user's key id deletes nothing and returns
   * false, just like an unknown id.
   */
  deleteApiKey(userId: string, id: string): boolean {
    return this.sql('DELETE FROM api_keys WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  connectedApps(userId: string): ConnectedApp[] {
    const rows = this.sql('SELECT * FROM connected_apps WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as {
      id: string;
      name: string;
      redirect_host: string;
      created_at: string;
      last_used_at: string | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      redirectHost: r.redirect_host,
      createdAt: r.created_at,
      ...(r.last_used_at ? { lastUsedAt: r.last_used_at } : {}),
    }));
  }

  connectApp(userId: string, app: { name: string; redirectHost: string; lastUsedAt?: string }): ConnectedApp {
    const id = newId();
    // A missing lastUsedAt is turned into null because node:sqlite does not bind undefined.
    this.db
      .prepare('INSERT INTO connected_apps (id, user_id, name, redirect_host, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, userId, app.name, app.redirectHost, new Date().toISOString(), app.lastUsedAt ?? null);
    // Read back through connectedApps so that the result has the same shape as a list entry; the
    // row was just inserted, so the find succeeds.
    return this.connectedApps(userId).find((a) => a.id === id)!;
  }

  disconnectApp(userId: string, id: string): boolean {
    return this.sql('DELETE FROM connected_apps WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
  }

  private rowByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
  }
}
