/*
 * Checks the browser clipboard along its two routes: the asynchronous clipboard, and the selected
 * text field used when that one is absent or refuses. `page()` installs both fakes and returns
 * what the copy command took, plus a view of the elements left in the body. Each test calls it
 * before copying.
 */
import { clipboard } from './clipboard.web';

type AsyncClipboard = { writeText(t: string): Promise<void> } | undefined;

/**
 * The page's clipboard: the asynchronous one (or none) on the navigator and
 * the copy command, which copies the text selected in the field last added
 * (the page's DOM has no copy command of its own).
 */
function page(asyncClipboard: AsyncClipboard, copyCommand = () => true) {
  const copied: string[] = [];
  // Configurable, so that `afterEach` can delete the property again.
  Object.defineProperty(navigator, 'clipboard', { value: asyncClipboard, configurable: true });
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (name: string) => {
      // The code under test appends its field to the end of the body, so the last child is that
      // field. Text is recorded only for a non-empty selection, so a missing `select()` would
      // leave `copied` empty.
      const field = document.body.lastElementChild;
      if (
        name === 'copy' &&
        field instanceof HTMLTextAreaElement &&
        field.selectionEnd > field.selectionStart
      ) {
        copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
      }
      return copyCommand();
    },
  });
  return { copied, attached: () => Array.from(document.body.children) };
}

afterEach(() => {
  delete (navigator as { clipboard?: unknown }).clipboard;
  delete (document as { execCommand?: unknown }).execCommand;
});

describe('clipboard on the web', () => {
  it.each(['copy', 'copySecret'] as const)(
    '%s writes the text through the asynchronous clipboard',
    async (how) => {
      const written: string[] = [];
      const p = page({ writeText: async (t) => void written.push(t) });
      await clipboard[how]('sk-kelvo-123');
      expect(written).toEqual(['sk-kelvo-123']);
      // Empty: the fallback did not run as well.
      expect(p.copied).toEqual([]);
    },
  );

  it.each([
    ['there is no asynchronous clipboard', undefined],
    ['the page may not use it', { writeText: () => Promise.reject(new Error('NotAllowedError')) }],
  ])('copies through a selected text field when %s, and takes the field away', async (_, asyncClipboard) => {
    const p = page(asyncClipboard);
    await clipboard.copy('TQ7bW9p3CkXr5oYdVhL2nGm8sJf4aE6uZx');
    expect(p.copied).toEqual(['TQ7bW9p3CkXr5oYdVhL2nGm8sJf4aE6uZx']);
    // The field is removed once the command has run, so the body ends up empty.
    expect(p.attached()).toEqual([]);
  });

  it('does not fail when the copy command throws too', async () => {
    const p = page(undefined, () => {
      throw new Error('unsupported');
    });
    await expect(clipboard.copy('x')).resolves.toBeUndefined();
    // The removal sits in a `finally`, so it happens even though the command threw.
    expect(p.attached()).toEqual([]);
  });
});
