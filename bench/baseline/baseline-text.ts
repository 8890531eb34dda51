/** The one text the baseline app shows, which the benchmark waits for. */
export const BASELINE_TEXT = 'KELVO baseline';
