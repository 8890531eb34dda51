/*
 * Checks that the browser clipboard uses the asynchronous API where it works and otherwise copies
 * through a selected text field, without failing the caller. Each test installs a fake navigator
 * and document through page(), which has to run before the copy because the code looks up both
 * globals when it is called. The fake page keeps the copied texts and the attached nodes in lists
 * that the tests compare afterwards.
 */
import { clipboard } from './clipboard.web';

/** A page with a body, a text field that records its selection and the copy command. */
function fakePage(copyCommand: () => boolean) {
  const copied: string[] = [];
  const attached: unknown[] = [];
  const doc = {
    body: {
      appendChild: (n: unknown) => attached.push(n),
      removeChild: (n: unknown) => attached.splice(attached.indexOf(n), 1),
    },
    createElement: () => {
      const field = { textContent: '', selected: false, select: () => (field.selected = true) };
      return field;
    },
    execCommand: (name: string) => {
      // Copies from the newest attached field, and only once select() has run, so a fallback that
      // skipped either step would leave copied empty.
      const field = attached[attached.length - 1] as { textContent: string; selected: boolean } | undefined;
      if (name === 'copy' && field?.selected) copied.push(field.textContent);
      return copyCommand();
    },
  };
  return { doc, copied, attached };
}

const original = {
  navigator: globalThis.navigator,
  document: (globalThis as { document?: unknown }).document,
};

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: original.navigator, configurable: true });
  Object.defineProperty(globalThis, 'document', { value: original.document, configurable: true });
});

function page(asyncClipboard: { writeText(t: string): Promise<void> } | undefined, copyCommand = () => true) {
  const p = fakePage(copyCommand);
  // configurable lets the next test and afterEach define the same global again.
  Object.defineProperty(globalThis, 'navigator', {
    value: { clipboard: asyncClipboard },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'document', { value: p.doc, configurable: true });
  return p;
}

describe('clipboard on the web', () => {
  it.each(['copy', 'copySecret'] as const)(
    '%s writes the text through the asynchronous clipboard',
    async (how) => {
      const written: string[] = [];
      const p = page({ writeText: async (t) => void written.push(t) });
      await clipboard[how]('sk-kelvo-123');
      expect(written).toEqual(['sk-kelvo-123']);
      expect(p.copied).toEqual([]);
    },
  );

  // Both rows end in the catch of writeText: the first because it throws when navigator.clipboard
  // is missing, the second because the returned promise rejects.
  it.each([
    ['there is no asynchronous clipboard', undefined],
    ['the page may not use it', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies through a selected text field when %s, and takes the field away', async (_, asyncClipboard) => {
    const p = page(asyncClipboard);
    await clipboard.copy('TQ7bW9p3CkXr5oYdVhL2nGm8sJf4aE6uZx');
    expect(p.copied).toEqual(['TQ7bW9p3CkXr5oYdVhL2nGm8sJf4aE6uZx']);
    expect(p.attached).toEqual([]);
  });

  it('does not fail when the copy command throws too', async () => {
    const p = page(undefined, () => {
      throw new Error('unsupported');
    });
    await expect(clipboard.copy('x')).resolves.toBeUndefined();
    // The field is removed in a finally block, so it goes even when execCommand throws.
    expect(p.attached).toEqual([]);
  });
});
