/*
 * Tests saving and reading files without a real download: link clicks are recorded instead of
 * carried out, and a failing read is simulated on the FileReader prototype. Spies are restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadBase64, downloadBlob, readFileAsText } from './files';

/**
 * Notes the link's state at the moment of the click, since the link is removed right afterwards.
 * The replacement is a plain function because it needs the clicked element as `this`.
 */
function captureClicks() {
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
  });
  return clicked;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('downloads', () => {
  it('saves a blob under its name through a temporary link that is removed again', () => {
    const clicked = captureClicks();
    const createUrl = vi.fn(() => 'blob:test/1');
    // Assigned rather than spied on, which also works where the DOM implementation lacks these
    // methods.
    URL.createObjectURL = createUrl;
    URL.revokeObjectURL = vi.fn();
    const blob = new Blob(['x'], { type: 'application/json' });
    // The type argument differs from the blob's on purpose; the check below expects the very blob
    // that was passed in.
    downloadBlob(blob, 'text/plain', 'preset.txt');
    expect(createUrl).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'preset.txt', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('saves base64 data as a data address of the given type', () => {
    const clicked = captureClicks();
    downloadBase64('UEsDBA==', 'application/zip', 'all.zip');
    expect(clicked).toEqual([
      { href: 'data:application/zip;base64,UEsDBA==', download: 'all.zip', attached: true },
    ]);
  });
});

describe('readFileAsText', () => {
  it('answers the exact content of a text file', async () => {
    // The umlauts and Japanese characters take several bytes each in UTF-8, so a wrong decoding
    // would show.
    const text = 'Preamp: -6 dB\nFilter 1: ON PK Fc 100 Hz Gain 3 dB Q 1.41\näöü 日本\n';
    await expect(readFileAsText(new File([text], 'p.txt'))).resolves.toBe(text);
  });

  it('rejects with "Error reading file" when the read fails', async () => {
    // The timer reports the failure after readAsText has returned, as a real read would.
    vi.spyOn(FileReader.prototype, 'readAsText').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>), 0);
    });
    await expect(readFileAsText(new File(['x'], 'p.txt'))).rejects.toThrow('Error reading file');
  });
});
