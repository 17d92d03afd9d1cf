// Run as a child process inside a throw-away D-Bus session by the credential store test: exercises the real keyring.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { recordingLog } from '../log';
import { keyringEncryption, systemKeyringEntry } from './encryption';
import { createSecureStorage } from './secureStorage';

const dataDir = process.argv[2];
const open = () =>
  createSecureStorage({
    dataDir,
    encryption: keyringEncryption(() => systemKeyringEntry(dataDir)),
    log: recordingLog(),
  });

const first = open();
const available = await first.handleSecureStorageAvailable();
const stored = await first.handleSecureStorageSet(
  'credentials',
  '{"email":"jörg@example.com","password":"パス"}',
);
const file = await readFile(join(first.folder, 'credentials.enc')).catch(() => null);
// A second store instance starts without the key and must find the same one in the keyring.
const second = open();
const readBack = await second.handleSecureStorageGet('credentials');
console.log(JSON.stringify({ available, stored, readBack, fileHex: file?.toString('hex') ?? null }));
