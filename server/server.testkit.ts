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
  /** The newest link of that kind in the mails so far (to `to`, when given). */
  lastLink(route: 'signup-verification' | 'reset-password', to?: string): Record<string, string>;
  /** The same, waiting until its mail is out: reset mails are sent after the answer. */
  waitForLink(route: 'signup-verification' | 'reset-password', to?: string): Promise<Record<string, string>>;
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
  const mails = () => (outbox ? readOutbox(outbox) : mailer.sent.map(readableMail));
  const findLink = (route: string, to?: string) => {
    const sent = mails();
    for (let i = sent.length - 1; i >= 0; i--) {
      if (to && !sent[i].includes(`\r\nTo: ${to}\r\n`)) continue;
      const m = new RegExp(`https?://\\S+/${route}\\?(\\S+)`).exec(sent[i]);
      if (m) return Object.fromEntries(new URLSearchParams(m[1]));
    }
    return null;
  };
  const lastLink: TestServer['lastLink'] = (route, to) => {
    const link = findLink(route, to);
    if (!link) throw new Error(`no ${route} link in the outbox`);
    return link;
  };
  const waitForLink: TestServer['waitForLink'] = async (route, to) => {
    for (let waited = 0; waited < 5000; waited += 10) {
      const link = findLink(route, to);
      if (link) return link;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return lastLink(route, to);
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
    waitForLink,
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

/** The outbox's messages, oldest first (file names start with the time), with their bodies decoded. */
export function readOutbox(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .map((n) => readableMail(readFileSync(join(dir, n), 'utf8')));
}

/** A message with its body as the text it carries: mail writes long lines as quoted-printable. */
export function readableMail(raw: string): string {
  const end = raw.indexOf('\r\n\r\n');
  if (end < 0) return raw;
  const headers = raw.slice(0, end);
  const body = raw.slice(end + 4);
  const encoding = /^Content-Transfer-Encoding:\s*(\S+)/im.exec(headers)?.[1].toLowerCase();
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    return `${headers}\r\n\r\n${Buffer.from(bytes, 'latin1').toString('utf8')}`;
  }
  if (encoding === 'base64') return `${headers}\r\n\r\n${Buffer.from(body, 'base64').toString('utf8')}`;
  return raw;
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
