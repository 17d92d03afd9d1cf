// Helpers for the server's tests: an in-memory server with its own clock, and accounts made through the API.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer, startServer, type StartOptions } from './app';
import type { OutboxMailer } from './mail';
import type { ServerOptions } from './options';

export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number };
  /** Advance the injected clock. */
  tick(ms: number): void;
  call(o: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  /** Mails sent so far (the in-memory outbox). */
  mails(): string[];
  lastLink(route: 'signup-verification' | 'reset-password'): Record<string, string>;
  signUp(email: string, o?: { name?: string; password?: string; verify?: boolean }): Promise<{ id: number }>;
  signIn(email: string, password?: string): Promise<{ access: string; refresh: string }>;
  /** Closes the server (and drops its database on a PostgreSQL server). */
  close(): Promise<void>;
}

export const PASSWORD = 'quiet-harbour-lantern';

export async function testServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: START_TIME };
  const app = await buildServer({ now: () => clock.now, publicUrl: 'http://api.test', ...options });
  return helpersFor(app, clock);
}

/** The storages every database rule is tested on: the embedded one, and a PostgreSQL server when one is given. */
export const STORAGES: readonly Storage[] = process.env.TEST_DATABASE_URL
  ? ['embedded', 'postgres']
  : ['embedded'];
export type Storage = 'embedded' | 'postgres';

/** A test server on `storage`; on PostgreSQL in a database of its own, dropped again by `close`. */
export async function storageServer(storage: Storage, options: ServerOptions = {}): Promise<TestServer> {
  if (storage === 'embedded') return testServer(options);
  const db = await freshDatabase(process.env.TEST_DATABASE_URL!);
  try {
    const s = await testServer({ databaseUrl: db.url, ...options });
    return {
      ...s,
      close: async () => {
        await s.close();
        await db.drop();
      },
    };
  } catch (err) {
    await db.drop();
    throw err;
  }
}

/** A server on a free loopback port, with the same helpers (requests through `call` skip the network). */
export async function loopbackTestServer(
  options: StartOptions = {},
): Promise<TestServer & { url: string; close(): Promise<void> }> {
  const clock = { now: Date.now() };
  const started = await startServer({ port: 0, now: () => clock.now, ...options });
  return { ...helpersFor(started.app, clock), url: started.url };
}

/** The same helpers for a server started elsewhere (the end-to-end harness's), on its own clock. */
export function helpersForServer(app: FastifyInstance): TestServer {
  return helpersFor(app, { now: Date.now() });
}

function helpersFor(app: FastifyInstance, clock: { now: number }): TestServer {
  const mailer = app.sonmira.mailer as OutboxMailer;
  const call: TestServer['call'] = ({ token, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
  const outbox = app.sonmira.options.outboxDir;
  const mails = () =>
    outbox && existsSync(outbox)
      ? readdirSync(outbox)
          .filter((n) => n.endsWith('.eml'))
          .sort()
          .map((n) => readFileSync(join(outbox, n), 'utf8'))
      : mailer.sent;
  const lastLink: TestServer['lastLink'] = (route) => {
    const sent = mails();
    for (let i = sent.length - 1; i >= 0; i--) {
      const m = new RegExp(`https?://\\S+/${route}\\?(\\S+)`).exec(sent[i]);
      if (m) return Object.fromEntries(new URLSearchParams(m[1]));
    }
    throw new Error(`no ${route} link in the outbox`);
  };
  const t: TestServer = {
    app,
    clock,
    close: () => app.close(),
    tick: (ms) => {
      clock.now += ms;
    },
    call,
    mails,
    lastLink,
    async signUp(email, o = {}) {
      const password = o.password ?? PASSWORD;
      const r = await call({
        method: 'POST',
        url: '/api/accounts/register/',
        payload: { name: o.name ?? 'Test User', email, password, password_confirm: password },
      });
      if (r.statusCode !== 201) throw new Error(`sign-up failed: ${r.statusCode} ${r.body}`);
      if (o.verify !== false) {
        const v = await call({
          method: 'POST',
          url: '/api/accounts/verify-registration/',
          payload: lastLink('signup-verification'),
        });
        if (v.statusCode !== 200) throw new Error(`verification failed: ${v.body}`);
      }
      return { id: r.json().id };
    },
    async signIn(email, password = PASSWORD) {
      const r = await call({
        method: 'POST',
        url: '/api/accounts/login/',
        payload: { login: email, password },
      });
      if (r.statusCode !== 200) throw new Error(`sign-in failed: ${r.statusCode} ${r.body}`);
      return r.json().token;
    },
  };
  return t;
}

/** A database of its own on the PostgreSQL server at `url`, dropped by `drop`. */
export async function freshDatabase(
  url: string,
  prefix = 'sonmira_t_',
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `${prefix}${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}
