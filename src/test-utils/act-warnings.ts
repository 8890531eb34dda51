// React's "not wrapped in act" warnings, collected while a piece of a test runs.

/**
 * The components React warned about (an update not wrapped in act) while `during` runs. console.error is wrapped by
 * hand, not spied on: the clean slate restores every spy before it signs out.
 */
export async function actWarningsOf(during: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const print = console.error;
  console.error = (...args: unknown[]) => {
    if (String(args[0]).includes('not wrapped in act')) seen.push(String(args[1]));
    print(...args);
  };
  try {
    await during();
  } finally {
    console.error = print;
  }
  return seen;
}
