// The update log: every line goes to the update log file and to the host console, from level debug up.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { format } from 'node:util';
import type { HostLog } from '../log';
import { errorText } from '../../src/contract/errorText';

export const UPDATE_LOG_FILE = 'update.log';

export function createUpdateLogger(file: string, out: HostLog = console): HostLog {
  let fileOk = true;
  const write =
    (level: keyof HostLog) =>
    (...args: unknown[]) => {
      out[level](...args);
      if (!fileOk) return;
      try {
        mkdirSync(dirname(file), { recursive: true });
        appendFileSync(file, `[${new Date().toISOString()}] [${level}] ${format(...args)}\n`);
      } catch (err) {
        fileOk = false;
        out.warn(`The update log ${file} cannot be written:`, errorText(err));
      }
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
