// The server's data folder belongs to the user who runs it: owner-only modes, and a lock that names the one
// server process using the embedded database in it.
import { readFileSync } from 'node:fs';
import { chmod, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Creates the folder (and its parents) for the owner alone, and takes group and other rights off one that exists. */
export async function ownerOnlyFolder(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  await chmod(dir, FOLDER_MODE);
}

/**
 * Owner-only modes for everything under `dir`. The embedded database creates its files with modes of its own,
 * which no umask reaches, so they are set after the fact.
 */
export async function restrictTree(dir: string): Promise<void> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch((err) => {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  });
  await chmod(dir, FOLDER_MODE).catch(() => {});
  for (const e of entries) {
    if (!e.isFile() && !e.isDirectory()) continue;
    // A file may go between the listing and here (a finished WAL segment): that is no failure.
    await chmod(join(e.parentPath, e.name), e.isDirectory() ? FOLDER_MODE : FILE_MODE).catch(() => {});
  }
}

interface LockOwner {
  pid: number;
  /** The process's start time as the system counts it; with the id it names one process, even after the id is reused. */
  started: string | null;
}

/** The start time of a process (clock ticks since boot on Linux); null where the system does not tell. */
export function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; the fields after it are plain. Start time is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Reads a lock; an older lock holds the bare process id. */
function parseLock(text: string): LockOwner | null {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), started: null };
  try {
    const v = JSON.parse(trimmed) as Partial<LockOwner>;
    if (typeof v.pid === 'number' && Number.isSafeInteger(v.pid) && v.pid > 0) {
      return { pid: v.pid, started: typeof v.started === 'string' ? v.started : null };
    }
  } catch {
    // Unreadable: nobody's lock.
  }
  return null;
}

/** Whether the process the lock names is the one that wrote it, and still runs. */
function holdsLock(owner: LockOwner): boolean {
  if (owner.pid === process.pid || !isAlive(owner.pid)) return false;
  if (owner.started === null) return true;
  const now = processStartTime(owner.pid);
  // Where start times cannot be read, a live process with that id keeps the lock.
  return now === null || now === owner.started;
}

/**
 * The embedded database belongs to one process at a time: a second server on the same folder would corrupt it.
 * A lock file beside it names the owner by process id and start time; one whose process is gone, or whose id now
 * belongs to another process, is taken over.
 */
const heldLocks = new Set<string>();

export async function lockFolder(dir: string): Promise<() => Promise<void>> {
  const lock = `${dir}.lock`;
  if (heldLocks.has(lock)) throw new Error(`The embedded database in ${dir} is already open in this process`);
  await mkdir(dirname(lock), { recursive: true, mode: FOLDER_MODE });
  const me: LockOwner = { pid: process.pid, started: processStartTime(process.pid) };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(lock, JSON.stringify(me) + '\n', { flag: 'wx', mode: FILE_MODE });
      heldLocks.add(lock);
      return async () => {
        heldLocks.delete(lock);
        await rm(lock, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = parseLock(await readFile(lock, 'utf8').catch(() => ''));
      if (owner && holdsLock(owner)) {
        throw new Error(`The embedded database in ${dir} is in use by process ${owner.pid}`);
      }
      await rm(lock, { force: true });
    }
  }
  throw new Error(`Could not lock the embedded database in ${dir}`);
}
