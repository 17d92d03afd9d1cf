// Installing an update: the application is the folder the host runs from; a release is a .tar.gz of that folder's
// contents. The new folder is unpacked beside the old one and swapped in by renames; any failure keeps the old one.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function installAppArchive(archive: string, appDir: string): Promise<void> {
  if (existsSync(join(appDir, '.git'))) {
    throw new Error(
      `${appDir} is a development checkout; updates are only installed into an installed application`,
    );
  }
  const tag = randomBytes(4).toString('hex');
  const staging = join(dirname(appDir), `.${basename(appDir)}.update-${tag}`);
  const backup = join(dirname(appDir), `.${basename(appDir)}.old-${tag}`);
  await mkdir(staging, { recursive: true });
  try {
    await run('tar', ['-xzf', archive, '-C', staging]);
    const manifest = JSON.parse(await readFile(join(staging, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof manifest.version !== 'string')
      throw new Error('The update archive holds no application (package.json)');
    await rename(appDir, backup);
    try {
      await rename(staging, appDir);
    } catch (err) {
      await rename(backup, appDir);
      throw err;
    }
  } catch (err) {
    await rm(staging, { recursive: true, force: true });
    throw err;
  }
  await rm(backup, { recursive: true, force: true }).catch(() => {});
}
