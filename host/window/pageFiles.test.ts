/*
 * Runs readPageFile against a small page folder built once in a temporary place and shared by all
 * cases, which only read it. Each case compares status, body and content type together.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageFile } from './pageFiles';

let base: string;
let root: string;
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'sonmira-page-'));
  root = join(base, 'page');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<html>entry</html>');
  await writeFile(join(root, 'assets', 'app.js'), 'js');
  // Lies beside the page root, so an address that got out of the root would return its text
  // instead of 404.
  await writeFile(join(base, 'secret.txt'), 'secret');
});
afterAll(() => rm(base, { recursive: true, force: true }));

const O = 'https://app.sonmira.localhost';

describe('page files', () => {
  // The second row is a route without a file and gets the entry page; a missing name with an
  // extension must stay 404.
  it.each([
    ['/', 200, '<html>entry</html>', 'text/html; charset=utf-8'],
    ['/device-settings/firmware', 200, '<html>entry</html>', 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'js', 'text/javascript; charset=utf-8'],
    ['/assets/missing.js', 404, 'Not found', 'text/plain; charset=utf-8'],
    ['/%2e%2e/secret.txt', 404, 'Not found', 'text/plain; charset=utf-8'],
    ['/..%2fsecret.txt', 404, 'Not found', 'text/plain; charset=utf-8'],
    ['/%00.js', 404, 'Not found', 'text/plain; charset=utf-8'],
  ])('%s -> %i', async (path, status, body, type) => {
    const answer = await readPageFile(root, O + path);
    expect([answer.status, answer.body.toString(), answer.contentType]).toEqual([status, body, type]);
  });
});
