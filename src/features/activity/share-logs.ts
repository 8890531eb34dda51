// Hands a CSV file to the system share sheet: written to the cache
// directory first, since the share sheet takes a file.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** What became of a share: shared (or saved, in the browser), or not possible here. */
export type ShareOutcome = 'shared' | 'unavailable';

/** Shares the CSV text given in parts (in order). */
export async function shareCsv(
  fileName: string,
  csv: readonly string[],
  title: string,
): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(csv.join(''));
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: title,
  });
  return 'shared';
}
