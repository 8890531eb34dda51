// In the browser a shared CSV file is a download: a Blob behind a
// temporary link that is clicked once.
export type ShareOutcome = 'shared' | 'unavailable';

/** How long the Blob's address stays valid after the click (the download reads it). */
const REVOKE_AFTER_MS = 60_000;

/** Downloads the CSV text given in parts (in order; the Blob takes them as they are, with no joined copy). */
export async function shareCsv(
  fileName: string,
  csv: readonly string[],
  _title: string,
): Promise<ShareOutcome> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
  const url = URL.createObjectURL(new Blob([...csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
  return 'shared';
}
