// The models tab against catalogues the stand-in gateway does not serve:
// odd providers, nameless models, failures, late replies, filters and sorts,
// and a very large catalogue.
import { useState } from 'react';
import { RefreshControl, StyleSheet, Text as NativeText } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Button } from 'react-native-paper';

import { t } from '@/i18n';
import { queryClient } from '@/state/query-client';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';
import { isBusy } from '@/test-utils/topup-test-kit';

import { ModelsTab } from './models-tab';
import { FALLBACK_AVATAR_COLOR, providerBadge } from './provider-avatar';
import { modelsKey } from './queries';

/**
 * A test scripts its reply here before it renders the tab or triggers another load, because the
 * tab asks for the catalogue as soon as it mounts.
 */
const server = useScriptedServer();

useScreenReset();

/**
 * Builds a model in the server's own snake_case shape. `extra` is spread last, so it can replace a
 * default as well as add a field such as `description`. Some tests rely on the defaults: 0.5 and
 * 1.5 are shown as "$0.5 / $1.5 per 1M tokens", and 128000 as "Context: 128K tokens".
 */
const model = (name: string, provider: string, extra: Record<string, unknown> = {}) => ({
  name,
  provider,
  input_price: 0.5,
  output_price: 1.5,
  context_length: 128000,
  ...extra,
});

/**
 * Takes `unknown[]` and wraps it in the `data` envelope, so a test can serve any list without
 * meeting the app's own model type.
 */
function serve(models: unknown[]) {
  server.reply({ body: { data: models } });
}

/**
 * A function rather than a value, so that `until` can poll it and see a request that has gone out
 * since the last look.
 */
const modelRequests = () => server.requests.filter((r) => r.path === '/api/models').length;

/** The text and colour of the avatar of row `index` (0-based, model name as sent). */
function avatarOf(index: number, name: string): { text: string; color: unknown } {
  // The row's test id has the form of the entry key, index then name as sent. A nameless third
  // model is therefore found as "model-2:", not by the "unknown-model" it displays.
  const row = screen.getByTestId(`model-${index}:${name}`);
  // The avatar is hidden from screen readers, and the queries skip such elements unless asked to
  // include them.
  const avatar = within(row).getByTestId('provider-avatar', { includeHiddenElements: true });
  // A query that may return null, since the avatar of an empty provider has no text to find; that
  // case is reported as ''.
  const label = within(avatar).queryByText(/.*/, { includeHiddenElements: true });
  return {
    text: label ? [label.props.children].flat().join('') : '',
    color: StyleSheet.flatten(avatar.props.style).backgroundColor,
  };
}

/** The models the list shows, top to bottom (names as sent). */
function shownNames(): string[] {
  // Only rendered rows are found, so this gives the full order just for catalogues short enough to
  // be drawn whole. The replace strips the index prefix alone: "model-2:gamma-mini" gives
  // "gamma-mini".
  return screen
    .queryAllByTestId(/^model-\d+:/)
    .map((row) => String(row.props.testID).replace(/^model-\d+:/, ''));
}

// The lookup goes by the raw provider id and minds its letter case: "openai" has its own badge,
// while "OpenAI" falls back to its first two letters, "OP". The fallback also has to cope with one
// letter or none. "constructor" is listed because a bare lookup in a plain object would find the
// inherited member of that name instead of nothing.
describe('the provider avatar table', () => {
  it.each([
    ['deepseek', 'DS', '#4F46E5'],
    ['openai', 'OA', '#16A34A'],
    ['anthropic', 'AN', '#D97706'],
    ['google', 'GG', '#4285F4'],
    ['sensenova', 'SN', '#10B981'],
    ['xiaomi', 'MI', '#FF6900'],
    ['spark', 'XF', '#F59E0B'],
    ['volcengine', 'VU', '#8B5CF6'],
    ['zhipu', 'ZP', '#10B981'],
    ['moonshot', 'MS', '#6C5CE7'],
    ['minimax', 'MM', '#E11D48'],
    ['tencent', 'TX', '#07C160'],
    ['xai', 'xA', '#1DA1F2'],
    ['other', 'OT', '#6B7280'],
    ['Mistral', 'MI', FALLBACK_AVATAR_COLOR],
    ['OpenAI', 'OP', FALLBACK_AVATAR_COLOR],
    ['qwen', 'QW', FALLBACK_AVATAR_COLOR],
    ['q', 'Q', FALLBACK_AVATAR_COLOR],
    ['', '', FALLBACK_AVATAR_COLOR],
    ['constructor', 'CO', FALLBACK_AVATAR_COLOR],
  ])('%j gives %j on %s', (provider, text, color) => {
    expect(providerBadge(provider)).toEqual({ text, color });
  });
});

describe('the models tab with a scripted catalogue', () => {
  it('shows each row with its avatar, and names a nameless model "unknown-model"', async () => {
    serve([
      model('grok-4', 'xai', { description: 'Flagship.' }),
      model('mistral-large', 'Mistral'),
      model('', ''),
    ]);
    renderApp(<ModelsTab />);
    // The header reads shown/total, so waiting for "3/3" also waits until the reply has been
    // drawn.
    await screen.findByText(`${t('nav_models')} · 3/3`);

    expect(avatarOf(0, 'grok-4')).toEqual({ text: 'xA', color: '#1DA1F2' });
    expect(avatarOf(1, 'mistral-large')).toEqual({ text: 'MI', color: FALLBACK_AVATAR_COLOR });
    expect(avatarOf(2, '')).toEqual({ text: '', color: FALLBACK_AVATAR_COLOR });
    expect(screen.getByText('unknown-model')).toBeTruthy();
    // The row spells out the display name "xAI", whereas the avatar above shows the short "xA" for
    // the same id.
    expect(screen.getByText('xAI · $0.5 / $1.5 per 1M tokens')).toBeTruthy();
  });

  it('shows no description line for a model without one, and copies "unknown-model"', async () => {
    // Mocked so that the copy resolves without a real clipboard and the copied text can be
    // checked.
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    serve([model('', 'openai', { description: '' })]);
    renderApp(<ModelsTab />);
    fireEvent.press(await screen.findByText('unknown-model'));
    await screen.findByText('Context: 128K tokens');
    expect(screen.getAllByText('unknown-model')).toHaveLength(2); // the row and the dialog title
    expect(screen.queryByText('Flagship.')).toBeNull();
    fireEvent.press(screen.getByText(t('copy_model')));
    await screen.findByText(t('copied'));
    // The copied text is the shown name, not the empty string the server sent.
    expect(copy).toHaveBeenCalledWith('unknown-model');
    fireEvent.press(screen.getByText('OK'));
    await gone('Context: 128K tokens');
  });

  it('says nothing, and keeps the dialog open, when the clipboard refuses the name', async () => {
    // Keeps the expected failure out of the test output and records it for the wait below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    serve([model('grok-4', 'xai')]);
    renderApp(<ModelsTab />);
    fireEvent.press(await screen.findByText('grok-4'));
    await screen.findByText('Context: 128K tokens');
    fireEvent.press(screen.getByText(t('copy_model')));
    // The log line marks the point where the refusal has been handled. Without this wait, the
    // check that "copied" is absent could pass merely because the copy had not finished yet.
    await until(
      () => log.mock.calls.some((c) => c[0] === 'Copy model error: clipboard busy'),
      'the log line',
    );
    expect(copy).toHaveBeenCalledWith('grok-4');
    expect(screen.queryByText(t('copied'))).toBeNull();
    expect(screen.getByText('Context: 128K tokens')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await gone('Context: 128K tokens');
  });

  it('shows the error view with the server error, a Retry and no list', async () => {
    server.reply({ status: 503, body: { error: 'Catalogue offline' } });
    renderApp(<ModelsTab />);
    expect(await screen.findByText(`${t('nav_models')} error: Catalogue offline`)).toBeTruthy();
    expect(screen.getByRole('button', { name: t('retry') })).toBeTruthy();
    // The pattern matches the counter of the list header, such as "· 3/3", whatever its numbers,
    // so its absence shows that no list header was drawn.
    expect(screen.queryByText(/· \d+\//)).toBeNull();
  });

  it('turns a reply it does not understand into the error view', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A successful status with a string where the list belongs: the failure arises in reading the
    // reply, so the view shows the general text and not an error from the server.
    server.reply({ body: { data: 'not a list' } });
    renderApp(<ModelsTab />);
    expect(await screen.findByText(`${t('nav_models')} error: Failed to load models`)).toBeTruthy();
  });

  it('Retry sends the failed load again, and its busy mark shows it runs', async () => {
    server.reply({ status: 503, body: { error: 'Catalogue offline' } });
    renderApp(<ModelsTab />);
    await screen.findByText(`${t('nav_models')} error: Catalogue offline`);
    expect(modelRequests()).toBe(1);

    // A reply that hangs holds the second load open, which leaves time to look at the busy button
    // and press it again.
    server.reply({ hang: true });
    fireEvent.press(screen.getByRole('button', { name: t('retry') }));
    // The request must be out before the busy state is checked and before the hanging reply is
    // released.
    await until(() => modelRequests() === 2, 'the second load');
    // While it runs the failure stays, and its busy Retry sends nothing more.
    await until(() => isBusy(t('retry')), 'the busy Retry');
    fireEvent.press(screen.getByText(t('retry')));
    server.release({ body: { data: [model('grok-4', 'xai')] } });
    await screen.findByText(`${t('nav_models')} · 1/1`);
    // Counted after the list has arrived: the first load and one retry make 2, so the press on the
    // busy button added none.
    expect(modelRequests()).toBe(2);
  });

  it('a pull on the error view loads again too', async () => {
    server.reply({ status: 503, body: { error: 'Catalogue offline' } });
    renderApp(<ModelsTab />);
    await screen.findByText(`${t('nav_models')} error: Catalogue offline`);
    // Scripted before the pull, because the pull starts the load at once.
    serve([model('grok-4', 'xai')]);
    // The pull gesture is replaced by a direct call of the handler; `act` makes React apply the
    // resulting state changes before the test goes on.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText(`${t('nav_models')} · 1/1`);
    expect(modelRequests()).toBe(2);
    // The ring was the user's pull: it ends with the load.
    await until(() => screen.UNSAFE_getByType(RefreshControl).props.refreshing === false, 'the ring to end');
  });

  it('shows the empty state for an empty catalogue', async () => {
    serve([]);
    renderApp(<ModelsTab />);
    // A string matches the whole text, so this finds the title without a "· 0/0" counter behind
    // it.
    expect(await screen.findByText(t('nav_models'))).toBeTruthy();
    expect(screen.getByTestId('empty-state')).toBeTruthy();
  });

  it('a reply that comes after the tab was left goes to the cache only, and the tab opened again shows it while it reloads', async () => {
    // Spied on without a replacement, so errors are still printed while the test can assert that
    // leaving the tab early caused none.
    const errors = jest.spyOn(console, 'error');
    // Switching unmounts the tab while the query client lives on, which is what lets a late reply
    // land in the cache with no tab to show it.
    function Shell() {
      const [models, setModels] = useState(true);
      return (
        <>
          <Button onPress={() => setModels((m) => !m)}>switch</Button>
          {models ? <ModelsTab /> : <NativeText>home</NativeText>}
        </>
      );
    }
    server.reply({ hang: true });
    renderApp(<Shell />);
    // The tab may be left only once its request is out; otherwise there would be no late reply to
    // test.
    await until(() => modelRequests() === 1, 'the load');
    fireEvent.press(screen.getByText('switch'));
    await screen.findByText('home');
    server.release({ body: { data: [model('grok-4', 'xai')] } });
    // No tab is mounted to show the reply, so its arrival is read from the cache directly.
    await until(() => queryClient.getQueryData(modelsKey) !== undefined, 'the reply');
    await untilIdle();
    expect(screen.queryByText('grok-4')).toBeNull();
    expect(errors).not.toHaveBeenCalled();

    // The reload is held open so that the "1/1" below can come only from the cached list.
    server.reply({ hang: true });
    fireEvent.press(screen.getByText('switch'));
    // The last list at once, with no spinner, while the tab loads anew.
    expect(await screen.findByText(`${t('nav_models')} · 1/1`)).toBeTruthy();
    await until(() => modelRequests() === 2, 'the reload');
    // The second reply has one more model, so "2/2" proves that the reload replaced the cached
    // list.
    server.release({ body: { data: [model('grok-4', 'xai'), model('gpt-5.5', 'openai')] } });
    await screen.findByText(`${t('nav_models')} · 2/2`);
  });

  it('renders only the first screen of rows of a 5,000-model catalogue, and filters it', async () => {
    serve(Array.from({ length: 5000 }, (_, i) => model(`model-${i}`, i % 2 ? 'openai' : 'deepseek')));
    renderApp(<ModelsTab />);
    await screen.findByText(`${t('nav_models')} · 5000/5000`);
    // Each row has one avatar, so counting avatars counts rendered rows. The bounds are loose on
    // purpose: enough rows to fill a screen, yet far fewer than 5,000.
    const rendered = screen.getAllByTestId('provider-avatar', { includeHiddenElements: true }).length;
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(60);

    // The last model lies far outside the rendered rows, so finding it shows that the search
    // covers the data and not just what is drawn. No other name contains "model-4999", hence
    // 1/5000.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'model-4999');
    expect(await screen.findByText(`${t('nav_models')} · 1/5000`)).toBeTruthy();
    expect(screen.getByText('model-4999')).toBeTruthy();
  });
});

describe('provider chips, search and sort together', () => {
  // Six models of three providers; "OpenAI" spelt as a provider of its own
  // shows under the same display name as "openai", so under the same chip.
  const CATALOGUE = [
    model('alpha', 'openai', { input_price: 2, output_price: 8, context_length: 128000 }),
    model('beta', 'anthropic', { input_price: 3, output_price: 15, context_length: 200000 }),
    model('gamma-mini', 'openai', { input_price: 0.15, output_price: 0.6, context_length: 128000 }),
    model('delta', 'google', { input_price: 0.3, output_price: 2.5, context_length: 1048576 }),
    model('epsilon-mini', 'anthropic', { input_price: 1, output_price: 5, context_length: 200000 }),
    model('zeta', 'OpenAI', { input_price: 0.5, output_price: 1.5, context_length: 32000 }),
  ];

  async function open() {
    serve(CATALOGUE);
    renderApp(<ModelsTab />);
    await screen.findByText(`${t('nav_models')} · 6/6`);
  }

  // Expects a field other than the server order and a direction that is still ascending, since
  // "desc" is reached by one press of the toggle.
  async function sortBy(field: string, direction: 'asc' | 'desc') {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${t('sort')}: `) }));
    fireEvent.press(await screen.findByText(field));
    // The button carries the current field in its name, so the new name tells that the choice has
    // taken effect.
    await until(
      () => screen.queryAllByRole('button', { name: `${t('sort')}: ${field}` }).length === 1,
      'the order',
    );
    // Comes after the field is chosen, because the toggle is disabled in the server's order. Its
    // label names the current direction, so pressing "ascending" turns to descending.
    if (direction === 'desc') fireEvent.press(screen.getByRole('button', { name: t('sort_ascending') }));
    // The server order's name is an item of the open menu; once it is gone the menu has closed and
    // cannot get in the way of later queries.
    await gone(t('sort_server'));
  }

  it('offers one chip per display name, A to Z, and none is on at first', async () => {
    await open();
    const chips = screen.getAllByRole('checkbox');
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Anthropic', 'Google', 'OpenAI']);
    expect(chips.every((c) => c.props.accessibilityState.checked === false)).toBe(true);
    // The direction means nothing for the server's order.
    expect(screen.getByRole('button', { name: t('sort_ascending') }).props.accessibilityState.disabled).toBe(
      true,
    );
  });

  // Each case gives chips, term, sort field, direction and the expected rows; a null field leaves
  // the server's order and ignores the direction. For example, OpenAI and Google by input price
  // ascending compare 0.15, 0.3, 0.5 and 2, which puts gamma-mini first and alpha last. "PER 1M"
  // matches the price text of every model, so there the chips alone decide which rows stay.
  it.each([
    [[], '', null, 'asc', ['alpha', 'beta', 'gamma-mini', 'delta', 'epsilon-mini', 'zeta']],
    [['OpenAI'], '', null, 'asc', ['alpha', 'gamma-mini', 'zeta']],
    [['OpenAI', 'Google'], '', 'sort_input_price', 'asc', ['gamma-mini', 'delta', 'zeta', 'alpha']],
    [[], 'MINI', 'sort_output_price', 'desc', ['epsilon-mini', 'gamma-mini']],
    [['Anthropic'], 'mini', 'sort_name', 'asc', ['epsilon-mini']],
    // Equal context lengths keep the server's order in both directions.
    [['OpenAI'], 'a', 'sort_context', 'desc', ['alpha', 'gamma-mini', 'zeta']],
    [['OpenAI'], '', 'sort_context', 'asc', ['zeta', 'alpha', 'gamma-mini']],
    [[], '', 'sort_name', 'desc', ['zeta', 'gamma-mini', 'epsilon-mini', 'delta', 'beta', 'alpha']],
    [['Google', 'Anthropic'], 'PER 1M', 'sort_name', 'asc', ['beta', 'delta', 'epsilon-mini']],
  ] as const)('chips %j, term %j, order %s %s show %j', async (chips, term, field, direction, expected) => {
    await open();
    for (const chip of chips) fireEvent.press(screen.getByRole('checkbox', { name: chip }));
    if (field) await sortBy(t(field), direction);
    if (term) fireEvent.changeText(screen.getByLabelText(t('search_models')), term);
    // The header is awaited before the rows are read, so the check does not run on a list that has
    // yet to take up the term.
    await until(
      () => screen.queryAllByText(`${t('nav_models')} · ${expected.length}/6`).length === 1,
      `the header of ${expected.length}`,
    );
    // The header proves only how many rows are left; this compares which ones and in what order.
    expect(shownNames()).toEqual(expected);
    for (const chip of chips)
      expect(screen.getByRole('checkbox', { name: chip }).props.accessibilityState.checked).toBe(true);
  });

  it('a chip and a term that match nothing say so; a second tap on the chip brings the rows back', async () => {
    await open();
    // Google has only "delta", which holds no "mini" in any of its texts, so chip and term
    // together leave nothing although each alone keeps rows.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Google' }));
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'mini');
    expect(await screen.findByText('No models match "mini"')).toBeTruthy();
    // With the last chip off, no provider is chosen, which means all providers: the term alone now
    // keeps two of the six, in server order.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Google' }));
    await screen.findByText(`${t('nav_models')} · 2/6`);
    expect(shownNames()).toEqual(['gamma-mini', 'epsilon-mini']);
  });

  it('keeps the order and the chips while the term changes, and the term while the order changes', async () => {
    await open();
    fireEvent.press(screen.getByRole('checkbox', { name: 'OpenAI' }));
    await sortBy(t('sort_output_price'), 'desc');
    // All three OpenAI models stay, because "m" also occurs in the price text "per 1M tokens".
    // Their output prices 8, 1.5 and 0.6 give the descending order.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'm');
    await screen.findByText(`${t('nav_models')} · 3/6`);
    expect(shownNames()).toEqual(['alpha', 'zeta', 'gamma-mini']);
    // "mi" is not in the price text, so only the name gamma-mini still matches.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'mi');
    await screen.findByText(`${t('nav_models')} · 1/6`);
    expect(shownNames()).toEqual(['gamma-mini']);
    // Deleting a letter has to bring rows back, so the narrower result cannot be the source: "m"
    // does not contain "mi", and `TermFilter` answers it from its cache or from the whole list.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'm');
    await screen.findByText(`${t('nav_models')} · 3/6`);
    expect(shownNames()).toEqual(['alpha', 'zeta', 'gamma-mini']);
    fireEvent.press(screen.getByRole('button', { name: t('sort_descending') }));
    // The counter stays at 3/6 when only the direction changes, so the first row is the sign to
    // wait for.
    await until(() => shownNames()[0] === 'gamma-mini', 'the ascending order');
    expect(shownNames()).toEqual(['gamma-mini', 'zeta', 'alpha']);
  });
});
