// How the keys tab looks: the key card's texts survive a font scale of 2
// uncut, its controls are 48 dp targets, and both schemes draw with their
// own colours.
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { coloursOf, cutTexts, smallTargets, type Node } from '@/test-utils/look-test-kit';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer } from '@/test-utils/scripted-server';
import { resetThemeModeForTests, setThemeMode } from '@/ui/theme/appearance';
import { darkColors, lightColors } from '@/ui/theme/theme';

import { KeysTab } from './keys-tab';

/**
 * The window is 360 wide at double font size, so a long name has to wrap. Jest lifts the mock
 * below above the imports and lets its factory use outside variables only when their names begin
 * with `mock`, so renaming this one breaks the file.
 */
const mockWindow = { width: 360, height: 780, scale: 2, fontScale: 2 };
// The factory hands back a function that reads the size only when a component calls it, by which
// time the constant is set.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

const server = useScriptedServer();

const KEY = {
  id: 7,
  name: 'Production backend for the customer portal',
  key_prefix: 'sk-kelvo-ab',
  key_preview: '...wxyz',
  status: 'active',
  quota_limit: 0,
  quota_used: 0,
  created_at: '2024-05-01T10:00:00Z',
};

/**
 * Signs in and renders the tab with the given keys as the gateway's list. The script must be in
 * place before the login, which already sends requests. It returns without waiting for the list,
 * so each caller first awaits something of the card.
 */
async function open(keys: object[]): Promise<void> {
  server.reply((req) => {
    if (req.path === '/api/auth/login') return { body: { token: 'tok' } };
    if (req.path === '/api/user/profile') return { body: { username: 'amy', email: 'a@x.test' } };
    if (req.path === '/api/user/keys') return { body: { data: keys } };
    return { status: 404, body: { error: 'no route' } };
  });
  await getSession().login('amy', 'pw');
  renderApp(<KeysTab />);
}

useScreenReset();
// The theme mode is shared state: the reset keeps the dark test's choice from reaching the next
// one.
afterEach(() => resetThemeModeForTests());

describe('the key card at a font scale of 2', () => {
  // The rows take both branches of the card: an active key with its own name, and a disabled one
  // whose empty name is replaced by the translated `key_name` text.
  it.each([
    ['a named key', KEY],
    ['a key without a name', { ...KEY, id: 8, name: '', status: 'disabled' }],
  ])('cuts no text of %s off and keeps its targets at 48 dp', async (_, key) => {
    await open([key]);
    await screen.findByText(key.name === '' ? t('key_name') : key.name);
    const card = screen.getByTestId(`key-card-${key.id}`);
    expect(cutTexts(card)).toEqual([]);
    expect(smallTargets(card)).toEqual([]);
    // The header's button has its row to itself at this scale: its one-line label is not cut.
    const header = screen.getByTestId('keys-header');
    expect(cutTexts(header, (n) => n.props.testID === 'button-text')).toEqual([]);
    expect(smallTargets(header)).toEqual([]);
  });

  it('lists the key actions as 48 dp entries with their texts uncut', async () => {
    await open([KEY]);
    fireEvent.press(await screen.findByLabelText(`${KEY.name}: More actions`));
    const menu = await screen.findByTestId('key-menu');
    expect(cutTexts(menu)).toEqual([]);
    expect(smallTargets(menu)).toEqual([]);
  });
});

describe('the key dialogs at a font scale of 2', () => {
  it('cut no text of the create dialog’s advanced section or of the advanced dialog off', async () => {
    await open([KEY]);
    await until(() => screen.queryByText(KEY.name) !== null, 'the key card');
    fireEvent.press(screen.getByText(t('create_key')));
    await until(() => screen.queryByText(t('advanced_settings')) !== null, 'the create dialog');
    expect(cutTexts(screen.getByText(t('advanced_settings')).parent!)).toEqual([]);
    fireEvent.press(screen.getByText(t('cancel')));
    // The name field's label stands for the dialog here: the only key has a name, so its card does
    // not show that text as a fallback title.
    await gone(t('key_name'));
    // The create flow has ended (its button is free): the tab's one guard takes the menu's tap.
    await until(
      () => screen.getByRole('button', { name: t('create_key') }).props.accessibilityState?.busy === false,
      'the end of the create flow',
    );
    // The create dialog and the menu both show the advanced settings text, so the dialog had to be
    // gone for the next wait to mean the menu.
    fireEvent.press(screen.getByLabelText(`${KEY.name}: More actions`));
    await until(() => screen.queryByText(t('advanced_settings')) !== null, 'the key menu');
    fireEvent.press(screen.getByText(t('advanced_settings')));
    // The menu entry and the dialog it opens share that text too; this line with the key's name
    // tells them apart.
    const details = `${t('key_name')}: ${KEY.name}`;
    await until(() => screen.queryByText(details) !== null, 'the advanced dialog');
    expect(cutTexts(screen.getByText(details).parent!)).toEqual([]);
    expect(cutTexts(screen.getByText(t('advanced_settings')).parent!)).toEqual([]);
  });
});

describe('the key card colours', () => {
  // Colours only the light scheme has.
  const lightOnly = Object.entries(lightColors)
    .filter(([key, value]) => darkColors[key as keyof typeof darkColors] !== value)
    .map(([, value]) => value.toUpperCase());

  it('are the dark scheme’s when the look is dark (the avatar keeps its fixed green)', async () => {
    await setThemeMode('dark');
    await open([KEY]);
    await screen.findByText(KEY.name);
    const card = screen.getByTestId(`key-card-${KEY.id}`);
    // The avatar is left out: its key is white on its fixed green in both schemes.
    const inAvatar = (n: Node) => {
      // Climbs from the node itself to the root, so the avatar's own box counts as well as what is
      // inside it.
      for (let p: Node | null = n; p; p = p.parent) if (p.props.testID === 'key-avatar') return true;
      return false;
    };
    const wrong = coloursOf(card, inAvatar).filter((c) => lightOnly.includes(c) && c !== lightColors.success);
    expect(wrong).toEqual([]);
    // The list above would also be empty if no colours were found at all; the active status text,
    // drawn in `successText`, shows that the dark scheme was used.
    expect(coloursOf(card)).toContain(darkColors.successText.toUpperCase());
  });
});
