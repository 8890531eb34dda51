/*
 * Runs the models page against the test gateway, mostly as a guest and once as a signed-in user.
 * The size of the catalogue is read from the gateway once before the tests, and the header counts
 * are checked against it, so no total is written into the tests. A test opens the page, waits for
 * the full header, then types searches and reads the rows or the header count. Pauses use real
 * time, and after each test the dialogs are closed before the session ends.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { t } from '../../../app/app-state';
import { hideSnack } from '../../../ui/snackbar';
import { dialogs } from '../../../ui/dialogs';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway } from '../../../test-utils/test-gateway';
import { SafeModelsPage } from './models-tab';

const gw = useTestGateway();

afterEach(async () => {
  // Nothing of one test (a snack bar, a closing dialog) may show in the next.
  act(() => {
    hideSnack();
    dialogs.closeAll();
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // One test signs in; ending the session here keeps the other tests running as guests.
  await signOut();
});

/**
 * Holds 0 until `beforeAll` has run, so it may be read only inside tests and the helpers they
 * call.
 */
let catalogueSize = 0;

beforeAll(async () => {
  // Sent without a token, as a guest's request would be.
  const reply = await gw.request('GET', '/api/models');
  catalogueSize = (reply.body as { data: unknown[] }).data.length;
});

/**
 * With an empty query both numbers of the header equal the catalogue size, so this text marks a
 * finished load.
 */
async function openTab() {
  renderApp(<SafeModelsPage />);
  await screen.findByText(`${t('nav_models')} · ${catalogueSize}/${catalogueSize}`);
}

/** Types a search and lets the list render its next batch of rows. */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText(t('search_models')), text);
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
}

/** Waits out a dialog's closing animation and checks that its text is gone. */
async function closed(text: string) {
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  await waitFor(() => expect(screen.queryByText(text) === null).toBe(true));
}

/** The n of the "Models · n/m" header. */
function shownCount(): number {
  // Throws when no row matches, because the empty state has no header. Call it only while at least
  // one row is expected.
  const header = screen.getByText(new RegExp(`^${t('nav_models')} · \\d+/${catalogueSize}$`));
  // Takes the digits between the dot and the slash, so "Models · 7/42" gives 7.
  return Number(/· (\d+)\//.exec(String(header.props.children))![1]);
}

describe('the models tab', () => {
  it('loads the catalogue for a guest, with the header and the rows', async () => {
    await openTab();
    // The search tests need a catalogue large enough for a term to leave some models out.
    expect(catalogueSize).toBeGreaterThan(20);
    expect(screen.getByText('gpt-5.5')).toBeTruthy();
    expect(screen.getByText('OpenAI · $1.25 / $10 per 1M tokens')).toBeTruthy();
  });

  it('trims the term and ignores letter case', async () => {
    const user = await gw.createUser();
    await signIn(user);
    await openTab();
    await search('gpt');
    const lower = shownCount();
    expect(lower).toBeGreaterThan(0);
    expect(lower).toBeLessThan(catalogueSize);
    // Trimming and lower-casing turn this into "gpt" again, so the count must equal the one taken
    // before.
    await search('  GPT  ');
    expect(shownCount()).toBe(lower);
    expect(screen.getByText('gpt-5.5')).toBeTruthy();
    expect(screen.queryByText('claude-opus-4-1')).toBeNull();
  });

  it('finds models through their provider display name and their price text', async () => {
    await openTab();
    await search('anthropic');
    expect(screen.getByText('claude-sonnet-4-5')).toBeTruthy();
    expect(screen.getByText('claude-3-5-haiku')).toBeTruthy();
    expect(screen.queryByText('gpt-5.5')).toBeNull();

    // The term is a plain substring of the price text, so it can match the input price or the
    // output price.
    await search('0.15');
    expect(screen.getByText('gpt-4o-mini')).toBeTruthy(); // $0.15 input
    expect(screen.getByText('sensenova-6.7-flash-lite')).toBeTruthy(); // $0.15 output
    expect(screen.queryByText('gpt-5.5')).toBeNull();
  });

  it('shows the empty state, not a header of 0, when nothing matches, and everything again when cleared', async () => {
    await openTab();
    await search('no-such-model-anywhere');
    expect(screen.getByText(t('nav_models'))).toBeTruthy();
    expect(screen.queryByText(/· 0\//)).toBeNull();
    // A query of spaces is trimmed to an empty term, which brings back every entry.
    await search('   ');
    expect(shownCount()).toBe(catalogueSize);
  });

  it('opens the detail dialog and copies the name, keeping the dialog open', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openTab();
    await search('gpt-4o-mini');
    fireEvent.press(screen.getByText('gpt-4o-mini'));
    expect(await screen.findByText(`${t('role')}: OpenAI`)).toBeTruthy();
    expect(screen.getByText('Price: $0.15 / $0.6 per 1M tokens')).toBeTruthy();
    expect(screen.getByText('Context: 128K tokens')).toBeTruthy();
    expect(screen.getByText('Affordable small multimodal model.')).toBeTruthy();

    fireEvent.press(screen.getByText(t('copy_model')));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
    expect(copy).toHaveBeenCalledWith('gpt-4o-mini');
    expect(screen.getByText('Context: 128K tokens')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    await closed('Context: 128K tokens');
    await waitFor(() => expect(screen.queryByText('Context: 128K tokens') === null).toBe(true));
  });
});
