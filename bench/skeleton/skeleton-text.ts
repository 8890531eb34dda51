/** The app bar's title and the text of the skeleton's one screen, which the benchmark waits for. */
export const SKELETON_TITLE = 'KELVO skeleton';
export const SKELETON_TEXT = 'The skeleton is drawn';
