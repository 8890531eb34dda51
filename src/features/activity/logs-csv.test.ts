/*
 * Checks the CSV text built from decoded log entries, character for character, and the name of its
 * file. Each table row decodes one JSON object and compares the header plus one line, so key
 * fallbacks, quoting and the formula guard are tested together. Missing times, models and request
 * ids leave empty fields, while missing counts and costs give 0.
 */
import { LogEntry } from './log-record';
import { logsCsv, logsFileName } from './logs-csv';

const entries = (...json: object[]) => json.map(LogEntry.fromJson);

const HEADER = 'time,model,prompt_tokens,completion_tokens,cost,request_id\r\n';

describe('the request logs as CSV', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'plain values under their first keys',
      {
        created_at: '2024-05-01 10:00:00',
        model: 'glm-5.1',
        input_tokens: 12,
        output_tokens: 3,
        cost: 0.5,
        request_id: 'r1',
      },
      '2024-05-01 10:00:00,glm-5.1,12,3,0.5,r1',
    ],
    [
      'the other keys, and the id as the request id',
      { model_name: 'gpt-4o', prompt_tokens: 7, completion_tokens: 1, id: 9 },
      ',gpt-4o,7,1,0,9',
    ],
    ['a comma', { model: 'a,b' }, ',"a,b",0,0,0,'],
    ['double quotes', { model: 'say "hi"' }, ',"say ""hi""",0,0,0,'],
    ['a line break', { model: 'two\nlines', request_id: 'x\r\ny' }, ',"two\nlines",0,0,0,"x\r\ny"'],
    [
      'a formula',
      { model: '=HYPERLINK("http://x")', request_id: '@sum' },
      `,"'=HYPERLINK(""http://x"")",0,0,0,'@sum`,
    ],
    ['formula signs before text', { model: '+cmd', created_at: '-x' }, "'-x,'+cmd,0,0,0,"],
    [
      'a negative cost, which stays a number',
      { model: 'm', cost: -0.25, request_id: '-12' },
      ',m,0,0,-0.25,-12',
    ],
  ])('writes %s', (_name, entry, line) => {
    expect(logsCsv(entries(entry))).toBe(`${HEADER}${line}\r\n`);
  });

  // The last line also ends in CRLF, hence the empty string after the split.
  it('writes only the header for no entries, and one line per entry in order', () => {
    expect(logsCsv([])).toBe(HEADER);
    expect(logsCsv(entries({ model: 'a' }, { model: 'b' })).split('\r\n')).toEqual([
      HEADER.trimEnd(),
      ',a,0,0,0,',
      ',b,0,0,0,',
      '',
    ]);
  });

  it('names the file by the local time', () => {
    // Months count from 0, so 4 is May, and single digits are padded: 9:03:07 gives 090307.
    expect(logsFileName(new Date(2024, 4, 1, 9, 3, 7))).toBe('kelvo-request-logs-20240501-090307.csv');
  });
});
