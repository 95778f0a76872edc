/** How long a download's object URL is kept; revoking it at once may cancel the download. */
const KEEP_URL_MS = 60_000;

/**
 * Hands a file to the browser as a download under the given name. The browser gives no word on
 * whether the user kept it, so a started download is all that can be told.
 */
export function startDownload(url: string, fileName: string, release?: () => void): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  if (release) setTimeout(release, KEEP_URL_MS);
}

export function downloadBytes(bytes: Uint8Array, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
  startDownload(url, fileName, () => URL.revokeObjectURL(url));
}

/** The media type of a file by its extension, for downloads and shared files. */
export function mediaTypeOf(fileName: string): string {
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    webp: 'image/webp',
    gif: 'image/gif',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    zip: 'application/zip',
  };
  return types[ext] ?? 'application/octet-stream';
}
