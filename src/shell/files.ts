// Saving generated files and reading picked ones.

function clickTemporaryLink(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  document.body.removeChild(link);
}

/** Saves `blob` under `fileName`; the blob's own type applies, `_contentType` is kept for callers' symmetry. */
export function downloadBlob(blob: Blob, _contentType: string = 'text/plain', fileName: string): void {
  const url = URL.createObjectURL(blob);
  clickTemporaryLink(url, fileName);
  // Revoke after the click has been handled so the download keeps its source.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function downloadBase64(data: string, contentType: string = 'text/plain', fileName: string): void {
  clickTemporaryLink(`data:${contentType};base64,${data}`, fileName);
}

export function readFileAsText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(new Error('Error reading file'));
    reader.readAsText(file);
  });
}
