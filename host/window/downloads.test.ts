/*
 * Checks the path of a download from choosing the folder, through cleaning, shortening and
 * numbering the name, to writing the file. The folder and name tests are pure: they pass in
 * platform, home and file text, so they give the same result on any Linux or macOS machine. The
 * saving tests work on real files in a temporary folder that is made before and removed after each
 * test. There a recording log stands in for the host's log, so the messages can be compared as
 * well.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingLog } from '../log';
import { downloadsFolder, numberedName, safeDownloadName, saveDownload } from './downloads';

const HOME = '/home/u';
/**
 * Wraps the tested line in a comment and an unrelated entry, so each case also shows that the
 * parser skips lines that are not the download entry.
 */
const dirs = (line: string) =>
  `# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n${line}\n`;

describe('downloads folder', () => {
  it.each([
    ['the setting wins', { setting: '/srv/dl' }, dirs('XDG_DOWNLOAD_DIR="$HOME/Unten"'), '/srv/dl'],
    ['XDG, home-relative', {}, dirs('XDG_DOWNLOAD_DIR="$HOME/Unten"'), '/home/u/Unten'],
    ['XDG, absolute', {}, dirs('XDG_DOWNLOAD_DIR="/data/dl"'), '/data/dl'],
    ['XDG, escaped quote', {}, dirs('XDG_DOWNLOAD_DIR="$HOME/My \\"dl\\""'), '/home/u/My "dl"'],
    [
      'XDG, last line counts',
      {},
      dirs('XDG_DOWNLOAD_DIR="$HOME/a"\nXDG_DOWNLOAD_DIR="$HOME/b"'),
      '/home/u/b',
    ],
    ['XDG, unsupported form', {}, dirs('XDG_DOWNLOAD_DIR="Downloads"'), '/home/u/Downloads'],
    ['XDG without the entry', {}, dirs(''), '/home/u/Downloads'],
    ['no user-dirs.dirs', {}, null, '/home/u/Downloads'],
    ['macOS ignores XDG', { platform: 'darwin' }, dirs('XDG_DOWNLOAD_DIR="/data/dl"'), '/home/u/Downloads'],
    ['Windows', { platform: 'win32' }, null, join(HOME, 'Downloads')],
  ] as const)('%s', (_case, given, fileText, expected) => {
    // Collects the paths asked for, so the test can check where the settings file was looked up as
    // well as the resulting folder.
    const read: string[] = [];
    const folder = downloadsFolder({
      platform: 'linux',
      env: {},
      home: HOME,
      // The comma expression records the path, then returns the case's text; null stands for a
      // file that could not be read.
      readText: (path) => (read.push(path), fileText),
      ...given,
    });
    expect(folder).toBe(expected);
    // The list stays empty when the setting wins or the platform is macOS or Windows, since no
    // file is read then; the path is compared only if a read took place.
    if (read.length) expect(read).toEqual(['/home/u/.config/user-dirs.dirs']);
  });

  it('reads user-dirs.dirs from XDG_CONFIG_HOME when set', () => {
    const read: string[] = [];
    downloadsFolder({
      platform: 'linux',
      env: { XDG_CONFIG_HOME: '/cfg' },
      home: HOME,
      readText: (p) => (read.push(p), null),
    });
    expect(read).toEqual(['/cfg/user-dirs.dirs']);
  });
});

describe('download file name', () => {
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  // The limit counts bytes, and the extension is paid for first. With ".txt" 251 bytes remain: 83
  // three-byte characters take 249 and an 84th would need 252; 62 emoji take 248 and a 63rd would
  // need 252. In the trailing-space case 250 letters and the space fill the 251, then the space is
  // trimmed. An extension of 301 bytes is too long to keep whole, so the name is cut as one piece:
  // "a." plus 253 letters.
  it.each([
    ['ASCII', `${'p'.repeat(300)}.json`, `${'p'.repeat(250)}.json`],
    ['three-byte characters, never cut inside one', `${'音'.repeat(100)}.txt`, `${'音'.repeat(83)}.txt`],
    ['emoji (four bytes, two UTF-16 units)', `${'🎧'.repeat(70)}.zip`, `${'🎧'.repeat(62)}.zip`],
    ['a trailing space left by the cut', `${'a'.repeat(250)} b.txt`, `${'a'.repeat(250)}.txt`],
    ['no extension', 'x'.repeat(400), 'x'.repeat(255)],
    ['an "extension" longer than the name may be', `a.${'e'.repeat(300)}`, `a.${'e'.repeat(253)}`],
    ['exactly 255 bytes stays', `${'k'.repeat(250)}.json`, `${'k'.repeat(250)}.json`],
  ])('a long name (%s) is shortened to 255 bytes, keeping its extension', (_what, suggested, expected) => {
    const name = safeDownloadName(suggested, 'linux');
    expect(name).toBe(expected);
    expect(bytes(name)).toBeLessThanOrEqual(255);
    // U+FFFD is what decoding puts in place of a broken byte sequence, so its absence shows that
    // no character was split.
    expect(name).not.toContain('\uFFFD');
  });

  // Only the control characters go, so the printable "[31m" of the escape sequence stays. Names
  // left empty after cleaning become "download". Device names are matched whole up to the first
  // dot, ignoring spaces before it, which is why "lpt9 .json" gets the underscore but "com10.txt"
  // and "console.json" do not.
  it.each([
    ['output-2026-12-26T00-40-00-000Z.json', 'linux', 'output-2026-12-26T00-40-00-000Z.json'],
    ['../../.bashrc', 'linux', 'bashrc'],
    ['/etc/passwd', 'linux', 'passwd'],
    ['..\\..\\evil.exe', 'linux', 'evil.exe'],
    ['a/b\\c.txt', 'win32', 'c.txt'],
    ['C:evil.txt', 'win32', 'C_evil.txt'],
    ['C:evil.txt', 'linux', 'C:evil.txt'],
    ['pre\u0000set\n\u001b[31m.json\u007f', 'linux', 'preset[31m.json'],
    ['\u0001.hidden', 'linux', 'hidden'],
    ['...', 'linux', 'download'],
    ['dir/', 'linux', 'download'],
    ['', 'linux', 'download'],
    ['My Preset (EQ).json', 'linux', 'My Preset (EQ).json'],
    ['CON', 'linux', '_CON'],
    ['nul.txt', 'win32', '_nul.txt'],
    ['Com1.tar.gz', 'darwin', '_Com1.tar.gz'],
    ['lpt9 .json', 'linux', '_lpt9 .json'],
    ['COM¹.txt', 'win32', '_COM¹.txt'],
    ['console.json', 'linux', 'console.json'],
    ['CON-preset.txt', 'linux', 'CON-preset.txt'],
    ['com10.txt', 'linux', 'com10.txt'],
  ] as const)('%j on %s is %j', (suggested, platform, expected) => {
    expect(safeDownloadName(suggested, platform)).toBe(expected);
  });

  // The number goes before the last extension only, hence "presets.tar (1).gz". It counts towards
  // the limit: " (12).json" takes 10 bytes, leaving 245 for the letters.
  it.each([
    ['log.json', 0, 'log.json'],
    ['log.json', 1, 'log (1).json'],
    ['log.json', 2, 'log (2).json'],
    ['presets.tar.gz', 1, 'presets.tar (1).gz'],
    ['README', 3, 'README (3)'],
    [`${'a'.repeat(250)}.json`, 12, `${'a'.repeat(245)} (12).json`],
  ])('%s, number %i: %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});

describe('saving a download', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sonmira-downloads-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Targets a subfolder that the setup does not create, so each first save must make it. The
  // default log is a new one per call; pass one in to collect the lines of several saves.
  const save = (suggestedName: string, text: string, log = recordingLog()) =>
    saveDownload({
      dir: join(dir, 'Downloads'),
      suggestedName,
      platform: 'linux',
      saveTo: (path) => writeFile(path, text),
      log,
    });

  it('creates the folder, never overwrites, numbers names already taken, and logs each path', async () => {
    const log = recordingLog();
    const saved = [
      await save('log.json', 'first', log),
      await save('log.json', 'second', log),
      ...(await Promise.all([save('log.json', 'third', log), save('log.json', 'fourth', log)])),
    ];
    const folder = join(dir, 'Downloads');
    expect(saved.slice(0, 2)).toEqual([join(folder, 'log.json'), join(folder, 'log (1).json')]);
    // Which parallel save gets number 2 or 3 is not fixed, so only distinct paths are required
    // here.
    expect(new Set(saved).size).toBe(4);
    expect((await readdir(folder)).sort()).toEqual([
      'log (1).json',
      'log (2).json',
      'log (3).json',
      'log.json',
    ]);
    // Promise.all keeps call order, so each text must sit at the path its own save returned,
    // whichever number that was.
    const texts = await Promise.all(saved.map((p) => readFile(p!, 'utf8')));
    expect(texts).toEqual(['first', 'second', 'third', 'fourth']);
    // The last two saves run at the same time: each logs its own path, in whichever order they finish.
    expect(log.lines.map((l) => l.text).sort()).toEqual(saved.map((p) => `Download saved: ${p}`).sort());
  });

  it('saves a name too long for the file system shortened, twice', async () => {
    // One repeat is 23 bytes, as ü and ö take two each, so the name comes to 464 bytes. The second
    // save collides with the shortened name and must be cut further to fit " (1)".
    const long = `${'Preset für Kopfhörer '.repeat(20)}.txt`;
    const first = await save(long, 'a');
    const second = await save(long, 'b');
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    const names = (await readdir(join(dir, 'Downloads'))).sort();
    expect(names).toHaveLength(2);
    for (const name of names) {
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(255);
      expect(name).toMatch(/\.txt$/);
    }
  });

  it('keeps a hostile name inside the folder', async () => {
    const path = await save('../../outside.txt', 'x');
    expect(path).toBe(join(dir, 'Downloads', 'outside.txt'));
    // The temporary folder itself is listed, to show that nothing was written beside Downloads.
    expect(await readdir(dir)).toEqual(['Downloads']);
  });

  it('a failed save leaves no file and logs an error', async () => {
    const log = recordingLog();
    const path = await saveDownload({
      dir,
      suggestedName: 'log.json',
      platform: 'linux',
      // Rejects after the empty file has been created to claim the name, so the empty listing
      // below proves that it was removed again.
      saveTo: () => Promise.reject(new Error('canceled')),
      log,
    });
    expect(path).toBeNull();
    expect(await readdir(dir)).toEqual([]);
    expect(log.lines).toEqual([{ level: 'error', text: expect.stringContaining('canceled') }]);
  });
});
