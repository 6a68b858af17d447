// Files the window generates (exports) offered as downloads; the desktop shell turns each into a save dialog.

// The shell reads a download's bytes only after the user has chosen where to save it.
const DOWNLOAD_URL_LIFETIME_MS = 30 * 60 * 1000;

export function saveGeneratedFile(content: BlobPart, fileName: string, type: string): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}
