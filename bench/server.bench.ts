// API server throughput on loopback: sign-in against a bare scrypt loop, and the public presets listing over
// 10,000 shared presets, on the embedded storage and on a PostgreSQL server (TEST_DATABASE_URL, or a throw-away
// one when the PostgreSQL binaries are installed); then two server processes on one PostgreSQL against one, what
// flushing each embedded commit costs, and the rate limiter's cost per request. The machine may be busy with other
// work: figures that are compared are measured next to each other. The load comes from worker threads,
// so the client does not share the server's event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startServer, type StartedServer } from '../server/app';
import { openDatabase, type Database } from '../server/db';
import type { RateLimits } from '../server/options';
import { hashPassword } from '../server/passwords';
import { MemoryRateLimiter } from '../server/rateLimit';
import { freshDatabase } from '../server/server.testkit';

/**
 * Divided by 50 to get the last page requested, 10,000 giving page 200, so it should stay a
 * multiple of 50.
 */
const SHARED_PRESETS = 10_000;
/**
 * Split evenly over CLIENT_THREADS, 8 / 4 = 2 loops in a thread, so it has to be a multiple of
 * that number.
 */
const CONCURRENCY = 8;
const DURATION_MS = 3_000;
const EMAIL = 'bench@example.com';
/**
 * Made anew for each run; seed stores its hash and signInLoad sends it in plain, so both must use
 * this one value.
 */
const PASSWORD = randomBytes(12).toString('base64url');
const SECRET = randomBytes(32).toString('hex');
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The first two are requests per second, the last two are ratios. A missed goal is printed and
 * does not stop the run.
 */
const GOALS = { embeddedPage1: 300, postgresPage1: 1500, signInOfScrypt: 0.8, twoInstances: 1.6 };

/**
 * The sign-in load repeats one account from one address thousands of times. Under ordinary limits
 * it would soon be refused, and measure treats any status of 400 or more as a failed benchmark.
 */
const unlimited = { max: 1e9, windowMs: 60_000 };
const rateLimits: RateLimits = {
  loginPerAddress: unlimited,
  loginPerAccountAddress: unlimited,
  loginPerAccount: unlimited,
  registerPerAddress: unlimited,
  registerPerAccount: unlimited,
  resetPerAddress: unlimited,
  resetPerAccount: unlimited,
};

// Request lines are logged as `npm run server` logs them, into nothing.
const discard = () =>
  new Writable({
    // Calling done at once tells the stream that the chunk is dealt with; otherwise the log lines
    // would pile up in its buffer during the load.
    write(_chunk, _enc, done) {
      done();
    },
  });

/**
 * Fills an empty database with one verified user, one brand, one headphone and the shared presets.
 * The password goes through the server's own hashPassword, so that a sign-in has a hash in the
 * server's format to check against.
 */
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
  // All presets share this one config. The eight bands sit at 60 * i * i Hz, from 60 Hz for
  // Peaking 1 to 3840 Hz for Peaking 8, inside the 20 to 20000 range they declare.
  const config = JSON.stringify({
    Preamp: { Mode: { Current: 'AUTO' }, Gain: { Min: -30, Max: 3, Current: 0 } },
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((i) => [`Peaking ${i}`, band(60 * i * i)])),
  });
  // One statement creates all the rows. Every third preset, 3,333 of 10,000, gets the headphone;
  // the others get NULL because the CASE has no ELSE. now() is fixed within a statement, so the
  // timestamps lie exactly one second apart, with Preset 1 the newest, and no two rows tie when
  // sorted by time.
  await db.query(
    `INSERT INTO presets (user_id, name, mode, config, headphone_id, is_shared, created_at, updated_at)
     SELECT $1, 'Preset ' || g, 'headphone', $2::json, CASE WHEN g % 3 = 0 THEN $3::int END, true,
            now() - make_interval(secs => g), now() - make_interval(secs => g)
     FROM generate_series(1, $4::int) AS g`,
    [user.rows[0].id, config, hp.rows[0].id, SHARED_PRESETS],
  );
}

/**
 * Copied to the worker through workerData, so it has to remain plain data: the body is text
 * already serialized, and no functions can be added.
 */
interface Load {
  url: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

// Plain JavaScript, so the worker needs no TypeScript loader; node:http with kept-alive connections costs the
// client less than fetch, so the client does not limit what is measured.
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { load, loops, durationMs } = workerData;
const url = new URL(load.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: loops });
const body = load.body === undefined ? undefined : Buffer.from(load.body);
const headers = { ...(load.headers || {}), ...(body ? { 'content-length': body.length } : {}) };
const once = () =>
  new Promise((resolve, reject) => {
    const req = http.request(
      { agent, host: url.hostname, port: url.port, path: url.pathname + url.search, method: load.method || 'GET', headers },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
(async () => {
  let count = 0;
  let failure = null;
  const start = performance.now();
  const loop = async () => {
    while (failure === null && performance.now() - start < durationMs) {
      const status = await once();
      if (status >= 400) failure = 'HTTP ' + status + ' from ' + load.url;
      else count++;
    }
  };
  await Promise.all(Array.from({ length: loops }, loop));
  agent.destroy();
  parentPort.postMessage({ count, elapsed: performance.now() - start, failure });
})().catch((err) => parentPort.postMessage({ count: 0, elapsed: 1, failure: String(err) }));
`;

/**
 * count is the number of successful requests over all threads, and rate is the sum of the threads'
 * own rates.
 */
interface Rate {
  rate: number;
  count: number;
}

/** Client threads per load; CONCURRENCY requests at a time spread over them. */
const CLIENT_THREADS = 4;

/** Requests per second of each load, CONCURRENCY at a time per load, all loads at once. */
async function measure(...loads: Load[]): Promise<Rate> {
  // One load becomes 4 jobs of 2 loops, which is 8 requests in flight; two loads become 8 jobs and
  // 16 requests in flight, 8 for each address.
  const jobs = loads.flatMap((load) =>
    Array.from({ length: CLIENT_THREADS }, () => ({ load, loops: CONCURRENCY / CLIENT_THREADS })),
  );
  const results = await Promise.all(
    jobs.map(
      (job) =>
        new Promise<{ count: number; elapsed: number; failure: string | null }>((resolve, reject) => {
          // eval makes the worker run the string itself instead of reading it as a file name. The
          // duration is counted inside the worker, so the thread's start-up time does not shorten
          // the measurement.
          const w = new Worker(CLIENT, { eval: true, workerData: { ...job, durationMs: DURATION_MS } });
          // A worker posts a single message, at its end, so the thread can be stopped as soon as
          // that arrives. Failed requests come this way too, in the failure field; the error event
          // below is for a worker that breaks down itself.
          w.once('message', (m) => {
            resolve(m);
            void w.terminate();
          });
          w.once('error', reject);
        }),
    ),
  );
  // One failure in any thread voids the whole figure, because fast error answers would otherwise
  // look like high throughput.
  const failure = results.find((r) => r.failure)?.failure;
  if (failure) throw new Error(`benchmark request failed: ${failure}`);
  const count = results.reduce((n, r) => n + r.count, 0);
  // Each thread is divided by its own elapsed time, which runs past DURATION_MS until its last
  // answers are in. For example, 300 requests in 3000 ms and 310 in 3100 ms add up to 100 + 100 =
  // 200 per second.
  return { rate: results.reduce((n, r) => n + (r.count * 1000) / r.elapsed, 0), count };
}

/** Bare scrypt hashes per second with the server's parameters, CONCURRENCY at a time. */
async function scryptRate(): Promise<number> {
  // One salt serves all the hashes, since the cost of scrypt depends on its parameters and not on
  // the salt's value.
  const salt = randomBytes(16);
  // The callback form of scrypt runs on Node's thread pool, so the eight loops overlap only as far
  // as the pool has threads and the machine has cores.
  const one = () =>
    new Promise<void>((resolve, reject) =>
      scrypt(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 }, (err) => (err ? reject(err) : resolve())),
    );
  let count = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // The time is checked before a hash starts, so the last ones end after the limit. They are
      // counted, and the final division uses the real elapsed time, which keeps the two
      // consistent.
      while (performance.now() - start < DURATION_MS) {
        await one();
        count++;
      }
    }),
  );
  return (count * 1000) / (performance.now() - start);
}

const fmt = (n: number) => n.toFixed(1).padStart(8);
function line(label: string, what: string, r: Rate, goal?: string): void {
  console.log(
    `server ${label.padEnd(9)} ${what.padEnd(36)} ${fmt(r.rate)} req/s  (${r.count} requests)${goal ? `  ${goal}` : ''}`,
  );
}
/**
 * Reaching the goal exactly counts as met.
 */
const against = (value: number, goal: number, unit = 'req/s') =>
  `goal >= ${goal} ${unit}: ${value >= goal ? 'met' : 'MISSED'}`;

const signInLoad = (url: string): Load => ({
  url: `${url}/api/accounts/login/`,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ login: EMAIL, password: PASSWORD }),
});

/**
 * Needs a database that has not been seeded yet and leaves the presets in it; instances later
 * relies on them. Seeding goes through the started server's own database handle, so the same steps
 * serve both kinds of storage.
 */
async function runOn(label: string, server: StartedServer, pageGoal: number): Promise<void> {
  await seed(server.app.sonmira.db);
  // The bare loop runs right before, so both see the same machine.
  const bare = await scryptRate();
  // With 50 bare hashes per second the floor is 40; 42 sign-ins per second would then print as
  // 0.84 of bare scrypt and met.
  const floor = bare * GOALS.signInOfScrypt;
  console.log(
    `server ${label.padEnd(9)} ${'bare scrypt loop (N 16384, r 8, p 1)'.padEnd(36)} ${fmt(bare)} hash/s  sign-in floor ${GOALS.signInOfScrypt} x = ${floor.toFixed(1)} req/s`,
  );
  const signIn = await measure(signInLoad(server.url));
  line(
    label,
    'sign-in',
    signIn,
    `${(signIn.rate / bare).toFixed(2)} of bare scrypt, floor ${floor.toFixed(1)} req/s: ${signIn.rate >= floor ? 'met' : 'MISSED'}`,
  );
  // Only this listing is held to a goal; the last page and the brand filter are printed for
  // comparison.
  const page1 = await measure({ url: `${server.url}/api/equalizer/public-presets/` });
  line(label, `public presets, page 1 of ${SHARED_PRESETS / 50}`, page1, against(page1.rate, pageGoal));
  line(
    label,
    `public presets, page ${SHARED_PRESETS / 50}`,
    await measure({ url: `${server.url}/api/equalizer/public-presets/?page=${SHARED_PRESETS / 50}` }),
  );
  // The id is written out, not taken from seed, so this counts on the seeded brand having id 1.
  line(
    label,
    'public presets, brand filter',
    await measure({ url: `${server.url}/api/equalizer/public-presets/?brand=1` }),
  );
}

/** Committed one-row inserts per second on the embedded database, flushed to the disk or not. */
async function commitRate(durable: boolean): Promise<number> {
  // A directory of its own for each call, so the flushed and the unflushed run both start from an
  // empty database.
  const dir = await mkdtemp(join(tmpdir(), 'sonmira-bench-commit-'));
  try {
    const db = await openDatabase({ kind: 'pglite', dir, durable });
    try {
      await db.query('CREATE TABLE bench_commits (id serial PRIMARY KEY, v text NOT NULL)');
      let count = 0;
      const start = performance.now();
      // Each insert is awaited before the next and stands outside any explicit transaction, so it
      // is a commit of its own. The rate therefore shows the time of a single commit, with no gain
      // from overlapping ones.
      while (performance.now() - start < DURATION_MS) {
        await db.query('INSERT INTO bench_commits (v) VALUES ($1)', [`row ${count}`]);
        count++;
      }
      return (count * 1000) / (performance.now() - start);
    } finally {
      // The database has to be closed before the outer finally deletes the directory it lives in.
      await db.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Compares the cost of one hit with few and with many subjects held in memory; a cost that grows
 * with the number of subjects shows up as a gap between the two lines.
 */
function limiterCost(): void {
  for (const entries of [10_000, 200_000]) {
    // A hand-driven clock: filling happens at time 0, then each measured hit advances it by 1 ms.
    // The 200,000 rounds cover 200 seconds, well inside the 15-minute window, so the filled
    // subjects are still current throughout.
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter(() => clock.now);
    const rule = { max: 10, windowMs: 15 * 60_000 };
    for (let i = 0; i < entries; i++) limiter.hitNow(rule, `k${i}`);
    const rounds = 200_000;
    const start = performance.now();
    for (let i = 0; i < rounds; i++) {
      clock.now += 1;
      // A thousand subjects take turns and get 200 hits each against a maximum of 10, so most of
      // the measured hits are for subjects already over the limit.
      limiter.hitNow(rule, `live${i % 1000}`);
    }
    // Milliseconds to microseconds per hit: 100 ms for 200,000 rounds is 0.5 us.
    const us = ((performance.now() - start) * 1000) / rounds;
    console.log(
      `server limiter  ${`one request, ${entries} subjects counted`.padEnd(36)} ${us.toFixed(2).padStart(8)} us`,
    );
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 lets the system choose. The number is read before closing, since a closed server has
    // no address, and handed out after closing, so that the next process can bind it.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

/** A throw-away PostgreSQL server through scripts/with-postgres.sh; it stops when its stdin closes. */
async function throwAwayPostgres(): Promise<{ url: string; stop: () => Promise<void> } | null> {
  // Looks for initdb under any installed version; null here makes run skip the PostgreSQL part
  // instead of failing.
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
  // Gives null when the script ends before printing its address or prints an empty one. Once an
  // address is found, the exit that stop causes later changes nothing, because a promise settles
  // once.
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
      // An exit that has already happened raises no further event, so waiting for one would hang.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      // The shell started above is blocked in read; this line of input lets it finish, and the
      // script with it.
      child.stdin!.end('\n');
    });
  if (!url) {
    await stop();
    return null;
  }
  return { url, stop };
}

/** `npm run server` as its own process on the database; resolves with its address once it listens. */
async function serverProcess(databaseUrl: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-instance-'));
  // Port 0 keeps two instances from colliding; the chosen address is learned from the log line
  // matched below. Both get the same database and token secret, and a data directory each.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SONMIRA_TOKEN_SECRET: SECRET,
      SONMIRA_SERVER_PORT: '0',
      SONMIRA_SERVER_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Every log line is read (and dropped), so the server never waits on a full pipe.
    createInterface({ input: child.stdout! }).on('line', (l) => {
      const m = /API server on (http:\/\/\S+)/.exec(l);
      if (m) resolve(m[1]);
    });
    // Turns a crash during start-up into an error instead of an endless wait; after the address is
    // known, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}`)));
  });
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot be missed, and
        // the directory is removed only after the process has ended.
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function instances(databaseUrl: string): Promise<void> {
  const [first, second] = await Promise.all([serverProcess(databaseUrl), serverProcess(databaseUrl)]);
  try {
    const page = (url: string) => ({ url: `${url}/api/equalizer/public-presets/` });
    // One and two in turn, twice, the best of each: the machine's other load moves both alike.
    const best = (a: Rate, b: Rate) => (b.rate > a.rate ? b : a);
    // The two-process measurement sends 8 requests at a time to each address, double the load of
    // the single one, so that the second process has work of its own.
    let one = await measure(page(first.url));
    let two = await measure(page(first.url), page(second.url));
    one = best(one, await measure(page(first.url)));
    two = best(two, await measure(page(first.url), page(second.url)));
    line('1 process', 'public presets, page 1', one);
    // For example, 1500 requests per second from one process and 2550 from two give 1.70, which
    // meets the goal of 1.6.
    const ratio = two.rate / one.rate;
    line(
      '2 process',
      `public presets, page 1, ${CONCURRENCY} at a time each`,
      two,
      `${ratio.toFixed(2)} x one process, ${against(ratio, GOALS.twoInstances, 'x')}`,
    );
  } finally {
    // Both processes must have ended before this returns, because the caller then drops the
    // database they are connected to.
    await Promise.all([first.stop(), second.stop()]);
  }
}

export default async function run(): Promise<void> {
  console.log(
    `server: ${SHARED_PRESETS} shared presets, ${CONCURRENCY} requests at a time, ${DURATION_MS} ms per line`,
  );
  // The parts that need no PostgreSQL come first, so a machine without it still gets their figures
  // before the early return below.
  const dataDir = await mkdtemp(join(tmpdir(), 'sonmira-bench-'));
  try {
    const server = await startServer({ port: 0, dataDir, rateLimits, logger: true, logStream: discard() });
    try {
      await runOn('embedded', server, GOALS.embeddedPage1);
    } finally {
      await server.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
  // Run back to back because the two are compared: 400 flushed against 1000 unflushed commits per
  // second would print as 60% slower.
  const flushed = await commitRate(true);
  const unflushed = await commitRate(false);
  console.log(
    `server embedded  ${'one-row commits, flushed to disk'.padEnd(36)} ${fmt(flushed)} /s     without the flush ${unflushed.toFixed(1)} /s (${((1 - flushed / unflushed) * 100).toFixed(0)}% slower)`,
  );
  limiterCost();

  // Set only when this run starts a PostgreSQL server itself, so the finally block at the end
  // stops that one and leaves a server named by TEST_DATABASE_URL running.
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
        tokenSecret: SECRET,
        logger: true,
        logStream: discard(),
      });
      try {
        // Has to come before instances, which seeds nothing and reads the presets left here. The
        // server in this process is closed in between, so it takes no part in the comparison of
        // one process with two.
        await runOn('postgres', server, GOALS.postgresPage1);
      } finally {
        await server.close();
      }
      await instances(db.url);
    } finally {
      await db.drop();
    }
  } finally {
    await owned?.stop();
  }
}
