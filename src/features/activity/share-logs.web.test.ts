// In the browser the logs' CSV is a download: a Blob behind a link clicked once.
import { shareCsv } from './share-logs';

type Clicked = { href: string; download: string; attached: boolean };

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}

let blobs: Map<string, Blob>;
let revoked: string[];
let clicks: Clicked[];

beforeEach(() => {
  blobs = new Map();
  revoked = [];
  clicks = [];
  // The page's DOM has no Blob addresses of its own.
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: (blob: Blob) => {
      const url = `blob:http://localhost/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
  });
  Object.defineProperty(URL, 'revokeObjectURL', {
    configurable: true,
    value: (url: string) => revoked.push(url),
  });
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
});

it('downloads the CSV under its file name, then takes the link away and keeps the Blob for the download', async () => {
  jest.useFakeTimers();
  // The text comes in parts, as a reading of the whole log writes it.
  const csv = ['time,model\n', '2026-01-02 03:04:05,gpt-4o\n', '2026-01-02 03:04:06,glm-5.1\n'];
  expect(await shareCsv('kelvo-logs.csv', csv, 'Request logs')).toBe('shared');
  expect(clicks).toEqual([{ href: 'blob:http://localhost/1', download: 'kelvo-logs.csv', attached: true }]);
  expect(document.body.children).toHaveLength(0);
  const blob = blobs.get('blob:http://localhost/1')!;
  expect(blob.type).toBe('text/csv;charset=utf-8');
  jest.useRealTimers();
  expect(await readText(blob)).toBe(csv.join(''));
  // The download reads the address after the click: it stays valid for a while.
  expect(revoked).toEqual([]);
});

it('frees the Blob a minute after the click', async () => {
  jest.useFakeTimers();
  await shareCsv('kelvo-logs.csv', ['a,b\n'], 'Request logs');
  jest.advanceTimersByTime(59_999);
  expect(revoked).toEqual([]);
  jest.advanceTimersByTime(1);
  // Real timers again before the test's clean-up, which waits a turn of the event loop.
  jest.useRealTimers();
  expect(revoked).toEqual(['blob:http://localhost/1']);
});

it('says the download is not possible where the page cannot make Blob addresses', async () => {
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  expect(await shareCsv('kelvo-logs.csv', ['a,b\n'], 'Request logs')).toBe('unavailable');
  expect(clicks).toEqual([]);
});
