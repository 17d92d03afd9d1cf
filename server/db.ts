// One SQL dialect (PostgreSQL) over two drivers: embedded PGlite in a folder, or a PostgreSQL server by URL.
import fs from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { lockFolder, restrictTree } from './dataFolder';

export interface QueryResult<T> {
  rows: T[];
  rowCount: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

/** Inside a transaction: also whole scripts of several statements (migrations), run by the database itself. */
export interface Transaction extends Queryable {
  exec(script: string): Promise<void>;
}

export interface Database extends Queryable {
  /** "pglite" or "postgres". */
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export type StorageOptions =
  | { kind: 'postgres'; url: string }
  /**
   * `dir` absent: in memory (tests). `durable` (default true) flushes each commit to the disk before it is
   * answered; only the benchmark turns it off, to show what the flush costs.
   */
  | { kind: 'pglite'; dir?: string; durable?: boolean };

export async function openDatabase(storage: StorageOptions): Promise<Database> {
  const db =
    storage.kind === 'postgres'
      ? await openPostgres(storage.url)
      : await openPglite(storage.dir, storage.durable ?? true);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

async function openPglite(dir: string | undefined, durable: boolean): Promise<Database> {
  const { PGlite } = await import('@electric-sql/pglite');
  const unlock = dir ? await lockFolder(dir) : async () => {};
  let pg: PGliteInstance;
  try {
    if (!dir) pg = await PGlite.create({ loadDataDir: await blankMemoryDatabase() });
    else {
      pg = await PGlite.create(dir, durable ? { startParams: durableStartParams(PGlite) } : {});
      if (durable) await flushCommits(pg);
      await restrictTree(dir);
    }
  } catch (err) {
    await unlock();
    throw err;
  }
  return pgliteDatabase(pg, async () => {
    if (dir) await restrictTree(dir);
    await unlock();
  });
}

/** The database interface over a PGlite instance; `closed` runs after it is closed. */
function pgliteDatabase(pg: PGliteInstance, closed: () => Promise<void>): Database {
  // PGlite runs one statement at a time; a transaction holds it exclusively, so plain queries simply queue.
  const wrap = (q: {
    query: (sql: string, params?: unknown[]) => Promise<{ rows: unknown[]; affectedRows?: number }>;
  }) => ({
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const r = await q.query(sql, params);
      return { rows: r.rows as T[], rowCount: r.affectedRows ?? r.rows.length };
    },
  });
  const base = wrap(pg);
  return {
    kind: 'pglite',
    query: base.query,
    transaction: (work) =>
      pg.transaction((tx) =>
        work({
          ...wrap(tx),
          exec: async (script) => {
            await tx.exec(script);
          },
        }),
      ),
    close: async () => {
      await pg.close();
      await closed();
    },
  };
}

type PGliteInstance = import('@electric-sql/pglite').PGlite;

/**
 * In-memory databases (tests) start from a copy of one freshly migrated database, made once per process: setting a
 * cluster up costs seconds, loading the copy a fraction of that.
 */
let blankMemory: Promise<Blob> | undefined;
function blankMemoryDatabase(): Promise<Blob> {
  blankMemory ??= (async () => {
    const { PGlite } = await import('@electric-sql/pglite');
    const pg = await PGlite.create();
    try {
      await migrate(pgliteDatabase(pg, async () => {}));
      return await pg.dumpDataDir('none');
    } finally {
      await pg.close();
    }
  })();
  blankMemory.catch(() => {
    blankMemory = undefined;
  });
  return blankMemory;
}

/**
 * The embedded database's defaults turn flushing off (`-F`) and its build cannot flush with fdatasync. With fsync on
 * and WAL flushed by fsync, every commit asks its file system to flush before the answer goes out.
 */
function durableStartParams(PGlite: unknown): string[] {
  const defaults = (PGlite as { defaultStartParams?: unknown }).defaultStartParams;
  if (!Array.isArray(defaults) || !defaults.includes('-F')) {
    throw new Error(
      'The embedded database does not show its start settings; commits could not be made durable',
    );
  }
  return [...defaults.filter((p) => p !== '-F'), '-c', 'wal_sync_method=fsync'];
}

interface EmscriptenFs {
  ErrnoError: new (errno: number) => Error;
}
interface NodeFsStream {
  nfd: number;
}

/**
 * The embedded database's file system passes writes straight to the files but has no flush: it gets one here, so a
 * commit is on the disk before it is acknowledged. A checkpoint then flushes what start-up wrote before it.
 */
async function flushCommits(pg: PGliteInstance): Promise<void> {
  const mod = (
    pg as unknown as { Module?: { FS?: EmscriptenFs; NODEFS?: { stream_ops?: Record<string, unknown> } } }
  ).Module;
  const ops = mod?.NODEFS?.stream_ops;
  const FS = mod?.FS;
  if (!ops || !FS)
    throw new Error('The embedded database hides its file system; commits could not be made durable');
  ops.fsync = (stream: NodeFsStream) => {
    try {
      fs.fsyncSync(stream.nfd);
    } catch {
      throw new FS.ErrnoError(EIO);
    }
    return 0;
  };
  await pg.query('CHECKPOINT');
}

/** EIO in the embedded database's error numbers. */
const EIO = 29;

async function openPostgres(url: string): Promise<Database> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A broken idle connection must not take the process down; the next query gets a fresh one.
  pool.on('error', () => {});
  const query = async <T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> => {
    const r = await pool.query(sql, params);
    return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
  };
  await query('SELECT 1');
  return {
    kind: 'postgres',
    query,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({
          async query<T>(sql: string, params: unknown[] = []) {
            const r = await client.query(sql, params);
            return { rows: r.rows as T[], rowCount: r.rowCount ?? r.rows.length };
          },
          // Without parameters the driver uses the simple protocol, which runs several statements at once.
          async exec(script) {
            await client.query(script);
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
// Any fixed number; it keeps two servers on one database from migrating at the same time.
const MIGRATION_LOCK = 873_001;

async function migrate(db: Database): Promise<void> {
  const files = (await readdir(MIGRATIONS_DIR)).filter((f) => f.endsWith('.sql')).sort();
  await db.transaction(async (tx) => {
    if (db.kind === 'postgres') await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set(
      (await tx.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
    );
    for (const file of files) {
      if (done.has(file)) continue;
      const sql = await readFile(join(MIGRATIONS_DIR, file), 'utf8');
      await tx.exec(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
    }
  });
}
