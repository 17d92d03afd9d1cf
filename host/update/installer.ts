// Installing an update: the application is the folder the host runs from; a release is a .tar.gz of that folder's
// contents. The new folder is unpacked and checked beside the old one while the app still runs (so a refused or
// broken release can be shown), and swapped in by renames when the app quits; any failure keeps the old one.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, readlink, realpath, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, posix, relative, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { list, extract } from 'tar';

export interface PreparedInstall {
  /** Swaps the unpacked release in; the old folder is restored if that fails. */
  commit(): Promise<void>;
  /** Removes the unpacked release. */
  discard(): Promise<void>;
}

const parts = (path: string) => path.split(/[\\/]+/).filter((p) => p !== '' && p !== '.');
const isAbsoluteAnywhere = (path: string) => /^([\\/]|[A-Za-z]:)/.test(path);

/** The archive-relative form of a path, or null when it leaves the folder. */
function inside(path: string): string | null {
  if (isAbsoluteAnywhere(path)) return null;
  const normal = posix.normalize(parts(path).join('/'));
  return normal === '..' || normal.startsWith('../') ? null : normal;
}

/**
 * Refuses, before anything is written, an archive with an entry outside the folder, a symbolic link pointing out
 * of it, a hard link to anything but an earlier file of the archive, or an entry below one of its own symbolic links
 * (which would be written through the link).
 */
export async function checkArchiveEntries(archive: string): Promise<void> {
  const problems: string[] = [];
  const files = new Set<string>();
  const links = new Set<string>();
  const paths: string[] = [];
  await list({
    file: archive,
    strict: true,
    onReadEntry: (entry) => {
      const path = inside(entry.path);
      if (path === null) return void problems.push(`${entry.path} lies outside the application folder`);
      paths.push(path);
      if (entry.type === 'SymbolicLink') {
        links.add(path);
        const target = entry.linkpath ?? '';
        if (!target || isAbsoluteAnywhere(target) || inside(posix.join(posix.dirname(path), target)) === null)
          problems.push(`${entry.path} links to ${target}, outside the application folder`);
      } else if (entry.type === 'Link') {
        const target = inside(entry.linkpath ?? '');
        if (target === null || !files.has(target))
          problems.push(`${entry.path} is a hard link to ${entry.linkpath}, which is no file of the update`);
      } else if (entry.type === 'File' || entry.type === 'OldFile' || entry.type === 'ContiguousFile') {
        files.add(path);
      }
    },
  });
  for (const path of paths) {
    const segments = path.split('/');
    for (let i = 1; i < segments.length; i++) {
      const parent = segments.slice(0, i).join('/');
      if (links.has(parent)) {
        problems.push(`${path} would be written through the link ${parent}`);
        break;
      }
    }
  }
  if (problems.length) throw new Error(`The update archive is refused: ${problems.slice(0, 3).join('; ')}`);
}

/** After unpacking: every symbolic link, followed on the disk, still ends inside the folder. */
async function checkUnpackedLinks(root: string): Promise<void> {
  const realRoot = await realpath(root);
  const within = (path: string) => path === realRoot || path.startsWith(realRoot + sep);
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isSymbolicLink()) continue;
    const link = join(entry.parentPath, entry.name);
    const target = await realpath(link).catch(async () =>
      // A dangling link: where it would point once something is there.
      resolve(await realpath(dirname(link)), await readlink(link)),
    );
    if (!within(target)) {
      throw new Error(
        `The update archive is refused: ${relative(root, link)} links outside the application folder`,
      );
    }
  }
}

export async function prepareAppInstall(archive: string, appDir: string): Promise<PreparedInstall> {
  if (existsSync(join(appDir, '.git'))) {
    throw new Error(
      `${appDir} is a development checkout; updates are only installed into an installed application`,
    );
  }
  await checkArchiveEntries(archive);
  const tag = randomBytes(4).toString('hex');
  const staging = join(dirname(appDir), `.${basename(appDir)}.update-${tag}`);
  const backup = join(dirname(appDir), `.${basename(appDir)}.old-${tag}`);
  const discard = () => rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  try {
    await extract({ file: archive, cwd: staging, strict: true });
    await checkUnpackedLinks(staging);
    const manifest = JSON.parse(await readFile(join(staging, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof manifest.version !== 'string')
      throw new Error('The update archive holds no application (package.json)');
  } catch (err) {
    await discard();
    throw err;
  }
  return {
    discard,
    async commit() {
      try {
        await rename(appDir, backup);
        try {
          await rename(staging, appDir);
        } catch (err) {
          await rename(backup, appDir);
          throw err;
        }
      } catch (err) {
        await discard();
        throw err;
      }
      await rm(backup, { recursive: true, force: true }).catch(() => {});
    },
  };
}

export async function installAppArchive(archive: string, appDir: string): Promise<void> {
  await (await prepareAppInstall(archive, appDir)).commit();
}
