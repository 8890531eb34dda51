// The request logs as a CSV file (RFC 4180): a header line, one line per
// entry, CRLF line ends; a field holding a comma, a double quote or a line
// break is enclosed in double quotes, with its quotes doubled.
import type { LogEntry } from './log-record';

const COLUMNS = ['time', 'model', 'prompt_tokens', 'completion_tokens', 'cost', 'request_id'] as const;

/** One field as RFC 4180 writes it. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * A text field as a spreadsheet will not run it: a text that starts like a
 * formula (=, +, -, @, a tab or a carriage return) gets a leading apostrophe.
 * Numbers stay as they are.
 */
export function safeText(text: string): string {
  if (!/^[=+\-@\t\r]/.test(text) || /^[+-]?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text)) return text;
  return `'${text}`;
}

function csvLine(fields: readonly string[]): string {
  return fields.map(csvField).join(',') + '\r\n';
}

/** The header line. */
export const LOGS_CSV_HEADER = csvLine(COLUMNS);

/**
 * The entries' lines: time, model, token counts, cost and request id, as
 * the gateway sent them (a text that would start a formula made inert).
 */
export function logsCsvLines(entries: readonly LogEntry[]): string {
  return entries
    .map((e) =>
      csvLine([
        safeText(e.text('time', '')),
        safeText(e.text('model', '')),
        e.text('inputTokens', '0'),
        e.text('outputTokens', '0'),
        e.text('cost', '0'),
        safeText(e.text('requestId', '')),
      ]),
    )
    .join('');
}

/** The entries as a CSV file: the header line, then one line each. */
export function logsCsv(entries: readonly LogEntry[]): string {
  return LOGS_CSV_HEADER + logsCsvLines(entries);
}

/** kelvo-request-logs-20240501-093000.csv, in local time. */
export function logsFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `kelvo-request-logs-${date}-${time}.csv`;
}
