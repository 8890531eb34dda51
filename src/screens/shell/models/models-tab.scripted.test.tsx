// The models tab against catalogues the stand-in gateway does not serve:
// odd providers, nameless models, failures, and a very large catalogue.
import { StyleSheet } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '../../../app/app-state';
import { hideSnack } from '../../../ui/snackbar';
import { dialogs } from '../../../ui/dialogs';
import { renderApp } from '../../../test-utils/render-app';
import { useScriptedServer } from '../../../test-utils/scripted-server';
import { SafeModelsPage } from './models-tab';
import { FALLBACK_AVATAR_COLOR, providerBadge } from './provider-avatar';

/**
 * Each test must set its reply before it renders the page, because the page requests the catalogue
 * as soon as it mounts.
 */
const server = useScriptedServer();

afterEach(async () => {
  // Nothing of one test (a snack bar, a closing dialog) may show in the next.
  act(() => {
    hideSnack();
    dialogs.closeAll();
  });
  // Real time passes inside act, so state changes made by closing animations are applied before
  // the next test renders.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
});

/**
 * Builds one catalogue record as the gateway sends it. `extra` is spread last, so it can add
 * fields such as a description or replace a default. The defaults show up as "$0.5 / $1.5 per 1M
 * tokens" and "128K tokens", which the tests below look for.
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
 * Wraps the records in the `data` envelope of a successful reply. The order given here becomes the
 * row index that `avatarOf` expects.
 */
function serve(models: unknown[]) {
  server.reply({ body: { data: models } });
}

/**
 * Waits out a dialog's closing animation, then polls until the text is gone. Comparing with null
 * first means that a failed check prints a boolean instead of a whole element tree.
 */
async function closed(text: string) {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  await waitFor(() => expect(screen.queryByText(text) === null).toBe(true));
}

/** The text and colour of the avatar of row `index` (0-based, model name as sent). */
function avatarOf(index: number, name: string): { text: string; color: unknown } {
  // The test id joins "model-" and the entry key, which is the catalogue position, a colon and the
  // name as sent. A nameless third model is therefore found under "model-2:", not under
  // "unknown-model".
  const row = screen.getByTestId(`model-${index}:${name}`);
  const avatar = within(row).getByTestId('provider-avatar');
  const label = within(avatar).queryByText(/.*/);
  // A text's children may be one string or an array of pieces, so they are flattened and joined.
  // An avatar without a label gives an empty string.
  return {
    text: label ? [label.props.children].flat().join('') : '',
    color: StyleSheet.flatten(avatar.props.style).backgroundColor,
  };
}

// The lookup is exact and case-sensitive: "openai" has its own entry (OA), while "OpenAI" falls
// back to its first two letters in upper case (OP) and the fallback colour. "constructor" is in
// the table because a plain object inherits a member of that name, which must not pass for an
// entry.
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
    renderApp(<SafeModelsPage />);
    // The header appears only once the list has loaded, so the synchronous row lookups below need
    // this wait.
    await screen.findByText(`${t('nav_models')} · 3/3`);

    expect(avatarOf(0, 'grok-4')).toEqual({ text: 'xA', color: '#1DA1F2' });
    expect(avatarOf(1, 'mistral-large')).toEqual({ text: 'MI', color: FALLBACK_AVATAR_COLOR });
    expect(avatarOf(2, '')).toEqual({ text: '', color: FALLBACK_AVATAR_COLOR });
    expect(screen.getByText('unknown-model')).toBeTruthy();
    // The subtitle shows the provider's display name "xAI", although the record was sent with
    // "xai".
    expect(screen.getByText('xAI · $0.5 / $1.5 per 1M tokens')).toBeTruthy();
  });

  it('shows no description line for a model without one, and copies "unknown-model"', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    serve([model('', 'openai', { description: '' })]);
    renderApp(<SafeModelsPage />);
    fireEvent.press(await screen.findByText('unknown-model'));
    await screen.findByText('Context: 128K tokens');
    expect(screen.getAllByText('unknown-model')).toHaveLength(2); // the row and the dialog title
    expect(screen.queryByText('Flagship.')).toBeNull();
    fireEvent.press(screen.getByText(t('copy_model')));
    await screen.findByText(t('copied'));
    // The copied text goes through the same fallback as the row title, so a nameless model does
    // not copy an empty string.
    expect(copy).toHaveBeenCalledWith('unknown-model');
    fireEvent.press(screen.getByText('OK'));
    await closed('Context: 128K tokens');
  });

  it('says nothing, and keeps the dialog open, when the clipboard refuses the name', async () => {
    // Silences the console and records the call, so that the logged message can be checked below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('clipboard busy'));
    serve([model('grok-4', 'xai')]);
    renderApp(<SafeModelsPage />);
    fireEvent.press(await screen.findByText('grok-4'));
    await screen.findByText('Context: 128K tokens');
    // The async act lets the rejected copy reach its handler before the checks run.
    await act(async () => {
      fireEvent.press(screen.getByText(t('copy_model')));
    });
    expect(copy).toHaveBeenCalledWith('grok-4');
    // A wrongly shown snack bar gets 50 ms to appear; without the pause, its absence would prove
    // little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(t('copied'))).toBeNull();
    expect(log).toHaveBeenCalledWith('Copy model error: clipboard busy');
    expect(screen.getByText('Context: 128K tokens')).toBeTruthy();
    copy.mockRestore();
    log.mockRestore();
    fireEvent.press(screen.getByText('OK'));
    await closed('Context: 128K tokens');
  });

  it('shows the error view with the server error and no list', async () => {
    server.reply({ status: 503, body: { error: 'Catalogue offline' } });
    renderApp(<SafeModelsPage />);
    expect(await screen.findByText(`${t('nav_models')} error: Catalogue offline`)).toBeTruthy();
    // Matches a header with any counts, such as "· 3/3", so no list header may be present.
    expect(screen.queryByText(/· \d+\//)).toBeNull();
  });

  it('turns a reply it does not understand into the error view', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // `data` is a string where a list is expected. The page must then show a general message
    // instead of a parsing error.
    server.reply({ body: { data: 'not a list' } });
    renderApp(<SafeModelsPage />);
    expect(await screen.findByText(`${t('nav_models')} error: Failed to load models`)).toBeTruthy();
  });

  it('shows the empty state for an empty catalogue', async () => {
    serve([]);
    renderApp(<SafeModelsPage />);
    // A string query matches the whole text, so a header such as "Models · 0/0" would not satisfy
    // it.
    expect(await screen.findByText(t('nav_models'))).toBeTruthy();
  });

  it('renders only the first screen of rows of a 5,000-model catalogue, and filters it', async () => {
    serve(Array.from({ length: 5000 }, (_, i) => model(`model-${i}`, i % 2 ? 'openai' : 'deepseek')));
    renderApp(<SafeModelsPage />);
    await screen.findByText(`${t('nav_models')} · 5000/5000`);
    // Each row holds one avatar, so counting avatars counts the rendered rows. The bounds are
    // loose because the list starts with 12 items and may add further batches while the test
    // waits.
    const rendered = screen.getAllByTestId('provider-avatar').length;
    expect(rendered).toBeGreaterThan(5);
    expect(rendered).toBeLessThan(60);

    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'model-4999');
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    // The names run from model-0 to model-4999, so the term fits one row, while the total after
    // the slash stays at 5000.
    expect(screen.getByText(`${t('nav_models')} · 1/5000`)).toBeTruthy();
    expect(screen.getByText('model-4999')).toBeTruthy();
  });
});
