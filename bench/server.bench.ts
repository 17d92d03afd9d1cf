// API server throughput on loopback: sign-in, and the public presets listing over 10,000 shared presets,
// on the embedded storage and on a PostgreSQL server (TEST_DATABASE_URL, or a throw-away one when the
// PostgreSQL binaries are installed).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type StartedServer } from '../server/app';
import type { Database } from '../server/db';
import { hashPassword } from '../server/passwords';
import { freshDatabase } from '../server/testing';

const SHARED_PRESETS = 10_000;
const CONCURRENCY = 8;
const DURATION_MS = 3_000;
const MAX_REQUESTS = 5_000;
const EMAIL = 'bench@example.com';
const PASSWORD = randomBytes(12).toString('base64url');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const unlimited = { max: 1e9, windowMs: 60_000 };
const rateLimits = {
  loginPerAddress: unlimited,
  loginPerAccount: unlimited,
  registerPerAddress: unlimited,
  registerPerAccount: unlimited,
  resetPerAddress: unlimited,
  resetPerAccount: unlimited,
};

async function seed(db: Database): Promise<void> {
  const user = await db.query<{ id: number }>(
    `INSERT INTO users (name, email, password_hash, is_verified) VALUES ('Bench', $1, $2, true) RETURNING id`,
    [EMAIL, await hashPassword(PASSWORD)],
  );
  const brand = await db.query<{ id: number }>(
    `INSERT INTO headphone_brands (name) VALUES ('Bench Audio') RETURNING id`,
  );
  const hp = await db.query<{ id: number }>(
    `INSERT INTO headphones (brand_id, model) VALUES ($1, 'B-1') RETURNING id`,
    [brand.rows[0].id],
  );
  const band = (f: number) => ({
    Gain: { Min: -30, Max: 30, Current: 1 },
    Frequency: { Min: 20, Max: 20000, Current: f },
    Q: { Min: 0.1, Max: 50, Current: 0.7 },
  });
  const config = JSON.stringify({
    Preamp: { Mode: { Current: 'AUTO' }, Gain: { Min: -30, Max: 3, Current: 0 } },
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((i) => [`Peaking ${i}`, band(60 * i * i)])),
  });
  await db.query(
    `INSERT INTO presets (user_id, name, mode, config, headphone_id, is_shared, created_at, updated_at)
     SELECT $1, 'Preset ' || g, 'headphone', $2::jsonb, CASE WHEN g % 3 = 0 THEN $3::int END, true,
            now() - make_interval(secs => g), now() - make_interval(secs => g)
     FROM generate_series(1, $4::int) AS g`,
    [user.rows[0].id, config, hp.rows[0].id, SHARED_PRESETS],
  );
}

/** Requests per second of `send`, CONCURRENCY at a time, for DURATION_MS or MAX_REQUESTS. */
async function measure(send: () => Promise<Response>): Promise<{ rate: number; count: number }> {
  let count = 0;
  const start = performance.now();
  const worker = async () => {
    while (performance.now() - start < DURATION_MS && count < MAX_REQUESTS) {
      const r = await send();
      if (!r.ok) throw new Error(`request failed with ${r.status}`);
      await r.arrayBuffer();
      count++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { rate: (count * 1000) / (performance.now() - start), count };
}

async function runOn(label: string, server: StartedServer): Promise<void> {
  await seed(server.app.sonmira.db);
  const line = (what: string, r: { rate: number; count: number }) =>
    console.log(
      `server ${label.padEnd(9)} ${what.padEnd(34)} ${r.rate.toFixed(1).padStart(8)} req/s  (${r.count} requests)`,
    );
  line(
    'sign-in',
    await measure(() =>
      fetch(`${server.url}/api/accounts/login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: EMAIL, password: PASSWORD }),
      }),
    ),
  );
  line(
    `public presets, page 1 of ${SHARED_PRESETS / 50}`,
    await measure(() => fetch(`${server.url}/api/equalizer/public-presets/`)),
  );
  line(
    `public presets, page ${SHARED_PRESETS / 50}`,
    await measure(() => fetch(`${server.url}/api/equalizer/public-presets/?page=${SHARED_PRESETS / 50}`)),
  );
  line(
    'public presets, brand filter',
    await measure(() => fetch(`${server.url}/api/equalizer/public-presets/?brand=1`)),
  );
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** A throw-away PostgreSQL server through scripts/with-postgres.sh; it stops when its stdin closes. */
async function throwAwayPostgres(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  const bins = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  if (!bins.some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`))) return null;
  const child: ChildProcess = spawn(
    'bash',
    [join(root, 'scripts/with-postgres.sh'), 'bash', '-c', 'echo "URL=$TEST_DATABASE_URL"; read -r _'],
    {
      env: { ...process.env, TEST_DATABASE_URL: '', SONMIRA_TEST_PG_PORT: String(await freePort()) },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string | null>((resolve) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /URL=(\S*)/.exec(out);
      if (m) resolve(m[1] || null);
    });
    child.once('exit', () => resolve(null));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.stdin!.end('\n');
    });
  if (!url) {
    await stop();
    return null;
  }
  return { url, stop };
}

export default async function run(): Promise<void> {
  console.log(
    `server: ${SHARED_PRESETS} shared presets, ${CONCURRENCY} requests at a time, ${DURATION_MS} ms per line`,
  );
  const dataDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-'));
  try {
    const server = await startServer({ port: 0, dataDir, rateLimits });
    try {
      await runOn('embedded', server);
    } finally {
      await server.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }

  let owned: { url: string; stop: () => Promise<void> } | null = null;
  const base = process.env.TEST_DATABASE_URL || (owned = await throwAwayPostgres())?.url;
  if (!base) {
    console.log(
      'server postgres  skipped: no TEST_DATABASE_URL and no PostgreSQL server binaries to start one',
    );
    return;
  }
  try {
    const db = await freshDatabase(base, 'sonmira_bench_');
    try {
      const server = await startServer({
        port: 0,
        databaseUrl: db.url,
        rateLimits,
        tokenSecret: randomBytes(32).toString('hex'),
      });
      try {
        await runOn('postgres', server);
      } finally {
        await server.close();
      }
    } finally {
      await db.drop();
    }
  } finally {
    await owned?.stop();
  }
}
