// The models tab against the stand-in gateway's catalogue.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';

import { ModelsTab } from './models-tab';

/**
 * Registered at module level so that its hooks surround each test below; gw then serves for direct
 * requests that bypass the tab.
 */
const gw = useScreenTest();

let catalogueSize = 0;

// Asks the gateway directly, without a token, how many models it has. The expected totals below
// follow this number, so a changed catalogue does not break them.
beforeAll(async () => {
  const reply = await gw.request('GET', '/api/models');
  catalogueSize = (reply.body as { data: unknown[] }).data.length;
});

/**
 * A function rather than a constant, because catalogueSize is still 0 while the module loads and
 * is filled in by beforeAll. With 4 of 30 models shown, the text ends in "4/30".
 */
const headerOf = (n: number) => `${t('nav_models')} · ${n}/${catalogueSize}`;

/**
 * A header with n equal to m means that the load is done and nothing is filtered, so after this
 * the tests may query rows without waiting.
 */
async function openTab() {
  renderApp(<ModelsTab />);
  await screen.findByText(headerOf(catalogueSize));
}

/** The n of the "Models · n/m" header, or null when no header is shown. */
function shownCount(): number | null {
  // The pattern is anchored at both ends and fixes the total, so a header with another m counts as
  // no header.
  const header = screen.queryByText(new RegExp(`^${t('nav_models')} · \\d+/${catalogueSize}$`));
  // Takes the digits between "· " and "/": a header ending in "· 4/30" gives 4.
  return header ? Number(/· (\d+)\//.exec(String(header.props.children))![1]) : null;
}

/** Types a search and waits until the header (or the empty state) shows its result. */
async function search(text: string, count?: number) {
  // The wait happens only when a count is given; without one the function returns right after the
  // change event.
  fireEvent.changeText(screen.getByLabelText(t('search_models')), text);
  if (count !== undefined) await until(() => shownCount() === count, `${count} models for "${text}"`);
}

describe('the models tab', () => {
  it('loads the catalogue for a guest, with the header and the rows', async () => {
    await openTab();
    // Guards the other tests: with a handful of models, a filter that leaves some out would prove
    // little.
    expect(catalogueSize).toBeGreaterThan(20);
    expect(screen.getByText('gpt-5.5')).toBeTruthy();
    expect(screen.getByText('OpenAI · $1.25 / $10 per 1M tokens')).toBeTruthy();
    // A row is one button that a screen reader names by its two texts: the
    // avatar's letters are not read out (the browser's name must hold the visible text).
    const row = screen.getByTestId('model-0:gpt-5.5');
    expect(row.props.accessibilityRole).toBe('button');
    expect(row.props.accessibilityLabel).toBeUndefined();
    // /./ matches any text that is not empty, and the query passes over elements hidden from
    // accessibility. So the avatar's "OA" is missing from the list, and a third readable text in
    // the row would fail the test.
    expect(
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['gpt-5.5', 'OpenAI · $1.25 / $10 per 1M tokens']);
  });

  it('shows "Search models..." as the search field\'s hint, not as a floating label', async () => {
    await openTab();
    expect(screen.getByPlaceholderText(t('search_models'))).toBeTruthy();
    expect(screen.queryByText(t('search_models'))).toBeNull();
  });

  it('trims the term and ignores letter case', async () => {
    // The test above loads the catalogue as a guest; this one does so as a signed-in user.
    const user = await gw.createUser();
    await signIn(user);
    await openTab();
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'gpt');
    // The number of matches is not known in advance, so this waits for any n below the total. A
    // missing header counts as the full total and therefore keeps the wait going.
    await until(() => (shownCount() ?? catalogueSize) < catalogueSize, 'the filtered list');
    const lower = shownCount()!;
    expect(lower).toBeGreaterThan(0);
    // The padded upper-case term has to give the same n as plain "gpt".
    await search('  GPT  ', lower);
    expect(screen.getByText('gpt-5.5')).toBeTruthy();
    expect(screen.queryByText('claude-opus-4-1')).toBeNull();
  });

  it('finds models through their provider display name and their price text', async () => {
    await openTab();
    // Neither model name below contains "anthropic", so the match must come from the provider.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'anthropic');
    await screen.findByText('claude-sonnet-4-5');
    expect(screen.getByText('claude-3-5-haiku')).toBeTruthy();
    expect(screen.queryByText('gpt-5.5')).toBeNull();

    // Matches the price text, as in "$0.15 / $0.6 per 1M tokens". The text of gpt-5.5, "$1.25 /
    // $10 per 1M tokens", does not contain the term, so that row must go.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), '0.15');
    await screen.findByText('gpt-4o-mini'); // $0.15 input
    expect(screen.getByText('sensenova-6.7-flash-lite')).toBeTruthy(); // $0.15 output
    expect(screen.queryByText('gpt-5.5')).toBeNull();
  });

  it('says which term matched nothing, not a header of 0, and the clear button brings everything back', async () => {
    await openTab();
    expect(screen.queryByLabelText(t('clear_search'))).toBeNull();
    // The message quotes the term without its outer spaces but with its capitals, although the
    // matching ignores case.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), '  No-Such-Model ');
    expect(await screen.findByText('No models match "No-Such-Model"')).toBeTruthy();
    // Would match a header that counts no models, such as one ending in "· 0/30".
    expect(screen.queryByText(/· 0\//)).toBeNull();

    fireEvent.press(screen.getByLabelText(t('clear_search')));
    await screen.findByText(headerOf(catalogueSize));
    // Clearing must empty the field itself as well as the list's term, since the field hands its
    // text on to the tab.
    expect(screen.getByLabelText(t('search_models')).props.value).toBe('');
    expect(screen.queryByLabelText(t('clear_search'))).toBeNull();
  });

  it('opens the detail dialog and copies the name, keeping the dialog open', async () => {
    // Replaces the clipboard write with one that reports success, so the test needs no real
    // clipboard and can check the copied text.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openTab();
    // Narrows the list first, because it renders a window of rows and the model might otherwise
    // lie outside it.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'gpt-4o-mini');
    fireEvent.press(await screen.findByText('gpt-4o-mini'));
    expect(await screen.findByText(`${t('role')}: OpenAI`)).toBeTruthy();
    expect(screen.getByText('Price: $0.15 / $0.6 per 1M tokens')).toBeTruthy();
    expect(screen.getByText('Context: 128K tokens')).toBeTruthy();
    expect(screen.getByText('Affordable small multimodal model.')).toBeTruthy();

    fireEvent.press(screen.getByText(t('copy_model')));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('gpt-4o-mini');
    // The context line belongs to the dialog, so finding it after the copy shows that the dialog
    // stayed open.
    expect(screen.getByText('Context: 128K tokens')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    await gone('Context: 128K tokens');
  });

  it('closes the detail dialog with the fixed text "OK" in Chinese too', async () => {
    await openTab();
    // The tab is already mounted and renders again on a change of locale, hence act. The tab is
    // opened before the switch, and the t() calls below then give the Chinese texts.
    act(() => getSession().setLocale('zh'));
    // The session outlives this test's own steps, so English is restored even when an expectation
    // fails.
    try {
      fireEvent.changeText(screen.getByLabelText(t('search_models')), 'gpt-4o-mini');
      fireEvent.press(await screen.findByText('gpt-4o-mini'));
      expect(await screen.findByText(t('copy_model'))).toBeTruthy();
      // The Chinese translation of "ok" must not appear: the button keeps the literal text "OK" in
      // both languages.
      expect(screen.queryByText(t('ok'))).toBeNull();
      fireEvent.press(screen.getByText('OK'));
      await gone(t('copy_model'));
    } finally {
      act(() => getSession().setLocale('en'));
    }
  });
});
