/*
 * Checks how the host turns environment variables into settings: the built-in values, each
 * override, and the parser for extra serial ports. Environment and platform are passed in as plain
 * values, so variables set on the machine running the tests do not leak into the results.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseExtraSerialPorts, readSettings } from './settings';

describe('settings', () => {
  it('uses the local server and XDG data folder by default', () => {
    const s = readSettings({ HOME: '/home/u' }, 'linux');
    expect(s.apiUrl).toBe('http://127.0.0.1:8730');
    expect(s.headless).toBe(false);
    expect(s.extraSerialPorts).toEqual([]);
    // The data folder is tested through defaultDataDir with an explicit home, because readSettings
    // takes the home from os.homedir() and not from the HOME given above.
    expect(defaultDataDir('linux', {}, '/home/u')).toBe('/home/u/.local/share/sonmira-desktop');
    expect(defaultDataDir('linux', { XDG_DATA_HOME: '/x' }, '/home/u')).toBe('/x/sonmira-desktop');
    expect(defaultDataDir('darwin', {}, '/Users/u')).toBe(
      '/Users/u/Library/Application Support/sonmira-desktop',
    );
  });

  it('reads every override', () => {
    const s = readSettings({
      SONMIRA_BROWSER: '/b',
      SONMIRA_HEADLESS: '1',
      SONMIRA_DATA_DIR: '/d',
      SONMIRA_UPDATE_FEED: 'https://u',
      SONMIRA_API_URL: 'http://127.0.0.1:9',
      SONMIRA_OPRA_URL: 'https://opra.example.com',
      SONMIRA_EXTRA_SERIAL_PORTS: '/dev/pts/7=152a:88fa',
      NODE_ENV: 'development',
      SONMIRA_DOWNLOADS_DIR: '/dl',
    });
    expect(s).toMatchObject({
      browser: '/b',
      headless: true,
      dataDir: '/d',
      updateFeed: 'https://u',
      isDev: true,
      downloadsDir: '/dl',
      opraUrl: 'https://opra.example.com',
    });
    expect(s.extraSerialPorts).toEqual([{ path: '/dev/pts/7', vendorId: '152a', productId: '88fa' }]);
  });

  it('parses several extra ports and refuses malformed ones', () => {
    // Spaces around entries are trimmed, and the split is at the last "=", so "/tmp/a=b=152A:0001"
    // keeps "/tmp/a=b" as its path. The hex digits keep their letter case.
    expect(parseExtraSerialPorts(' /dev/pts/7=152a:88fa , /tmp/a=b=152A:0001 ')).toEqual([
      { path: '/dev/pts/7', vendorId: '152a', productId: '88fa' },
      { path: '/tmp/a=b', vendorId: '152A', productId: '0001' },
    ]);
    // In order: no "=", no product, an empty path, a third id part, and a vendor that is not hex.
    for (const bad of ['/dev/pts/7', '/dev/pts/7=152a', '=152a:88fa', '/x=152a:88fa:1', '/x=zzzz:0001']) {
      expect(() => parseExtraSerialPorts(bad)).toThrow(/SONMIRA_EXTRA_SERIAL_PORTS/);
    }
  });
});
