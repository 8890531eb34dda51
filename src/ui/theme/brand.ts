/** The brand colour: seed of the schemes, accent of the splash and the shell. */
export const accent = '#6366F1';
