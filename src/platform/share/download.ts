/** Hands a blob to the browser as a download under the name. */
export function anchorDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken the blob's URL by the time the click returns; keep it a while anyway.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
