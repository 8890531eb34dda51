/*
 * Drives the settings page as a signed-in user against a test gateway, checking both what the rows
 * show and which API calls a tap causes. A test usually stores settings and signs in through
 * userWith, renders with openPage, then presses rows and picker entries. Spies on the API modules
 * supply failures and made-up catalogues or count calls. Where a spy is installed matters: before
 * openPage it also affects the first load, after it only what follows. The mocked window size is
 * shared by all tests, so its font scale is put back after each one.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as modelsApi from '@/features/models/api';
import { ModelInfo } from '@/features/models/records';
import { t, type TextKey } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { fail, ok } from '@/lib/api/result';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';

import * as settingsApi from './api';
import { UserSettings } from './records';
import { UserSettingsPage } from './user-settings-page';

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the name starts with "mock", so the prefix has to stay.
 */
const mockWindow = { width: 412, height: 915, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  // Reads the shared object at each call. Changing it triggers no render, so a test sets fontScale
  // before it opens the page.
  default: () => mockWindow,
}));

const gw = useScreenTest();

afterEach(() => {
  mockWindow.fontScale = 1;
});

/** A signed-in user whose settings were set through the gateway first. */
async function userWith(settings: Record<string, unknown>, group?: string): Promise<TestUser> {
  const user = await gw.createUser({ group });
  // With no settings given nothing is sent, and the user keeps what the gateway gives a new
  // account.
  if (Object.keys(settings).length > 0) {
    const r = await gw.request('PUT', '/api/user/settings', settings, await gw.tokenOf(user));
    expect(r.status).toBe(200);
  }
  // Signing in comes after the settings are stored, so the session cannot start from a profile
  // older than they are.
  await signIn(user);
  return user;
}

async function openPage() {
  renderApp(<UserSettingsPage />);
  // This title is one of the page's rows, not part of its frame, so finding it means that the rows
  // are drawn.
  await screen.findByText(t('account_status'));
}

/** The gateway's catalogue cut to three models, to keep the picker small. */
function smallCatalogue() {
  // Taken before the spy replaces it; calling modelsApi.listModels inside the mock would call the
  // mock itself without end.
  const original = modelsApi.listModels;
  return jest.spyOn(modelsApi, 'listModels').mockImplementation(async () => {
    const r = await original();
    const keep = ['deepseek-v4-flash', 'glm-5.1', 'gpt-5.5'];
    // The filter keeps the gateway's order, and a failed load is passed on unchanged.
    return r.ok ? ok(r.data.filter((m) => keep.includes(m.name))) : r;
  });
}

/** A catalogue of `size` made-up models, model-0 … model-(size-1). */
function bigCatalogue(size: number): ModelInfo[] {
  // Providers repeat every four models, so model-2 is the first of anthropic and model-4999 (4999
  // % 4 = 3) belongs to google.
  const providers = ['openai', 'deepseek', 'anthropic', 'google'];
  return Array.from({ length: size }, (_, i) =>
    ModelInfo.fromJson({ name: `model-${i}`, provider: providers[i % providers.length] }),
  );
}

function row(title: string) {
  // Gives null both when the row is absent and when it lacks the text, so callers can poll it
  // while the page loads. Limiting it to the row keeps the picker's equal names out.
  const tile = screen.queryByTestId('default-model-row');
  return tile && within(tile).queryByText(title);
}

/** The titles of the picker's rendered rows, top to bottom. */
function pickerTitles(): string[] {
  // A row holds the model's name first and its provider second, so the first text that is not
  // empty is the title.
  return screen.getAllByRole('radio').map((r) => within(r).getAllByText(/.+/)[0].props.children as string);
}

describe('the settings rows', () => {
  it('announces each row a tap edits as one button, its pencil inside it, and the others as texts', async () => {
    await userWith({});
    await openPage();
    // The back button belongs to the page's frame and is left out, so the rest are the rows' own
    // buttons.
    const buttons = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== t('back'));
    const names = buttons.map((b) => within(b).queryAllByText(/.+/)[0]?.props.children);
    expect(names).toEqual([t('monthly_budget'), t('daily_budget'), t('default_model')]);
    for (const button of buttons) {
      // The pencil is the row's decoration: hidden from screen readers, it adds no control of its own.
      const pencil = within(button).getByText('\u{F0CB6}', { includeHiddenElements: true });
      // Either property may carry the hidden state, so the test accepts whichever one the icon
      // sets.
      expect(pencil.props.accessibilityElementsHidden ?? pencil.props['aria-hidden']).toBe(true);
    }
  });

  it('shows the account from the profile', async () => {
    const user = await userWith({}, 'vip');
    await openPage();
    expect(screen.getByText('active')).toBeTruthy();
    // The group was given as "vip"; the page shows the role in capitals.
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByText(t('created_account'))).toBeTruthy();
    // The gateway's ISO time, in the device's zone (the tests run in UTC).
    expect(getSession().user!.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // Only in UTC does local time equal the text with its T and Z removed: 2024-03-05T06:07:08Z
    // becomes 2024-03-05 06:07:08.
    expect(screen.getByText(getSession().user!.createdAt.replace('T', ' ').replace('Z', ''))).toBeTruthy();
    expect(row('-')).toBeTruthy();
  });

  // The cases cover zero as unlimited in either row, padding to two decimals (2.5 to $2.50),
  // rounding without a thousands separator (1234.567 to $1234.57) and a single cent.
  it.each([
    [{ monthly_budget: 0, daily_budget: 2.5 }, t('unlimited'), '$2.50'],
    [{ monthly_budget: 50, daily_budget: 0 }, '$50.00', t('unlimited')],
    [{ monthly_budget: 1234.567, daily_budget: 0.01 }, '$1234.57', '$0.01'],
  ])('shows budgets %j as %p and %p', async (budgets, monthly, daily) => {
    await userWith(budgets);
    await openPage();
    // Matches come in page order, so comparing the whole list also catches the two budgets being
    // swapped.
    const texts = screen.getAllByText(/^\$|^Unlimited$/).map((e) => e.props.children);
    expect(texts).toEqual([monthly, daily]);
  });

  it('shows new budgets as soon as the profile has them', async () => {
    const user = await userWith({ monthly_budget: 10 });
    await openPage();
    expect(screen.getByText('$10.00')).toBeTruthy();
    // Written straight to the gateway, so the page learns of the new budget only through the
    // profile refresh that follows.
    await gw.request('PUT', '/api/user/settings', { monthly_budget: 25 }, await gw.tokenOf(user));
    // The reload updates the mounted page: it runs inside act.
    await act(() => getSession().refreshProfile());
    await screen.findByText('$25.00');
  });

  it.each<[string, { notify_email: boolean }, string, TextKey]>([
    ['off', { notify_email: false }, 'notify-email-off', 'email_notify_off'],
    ['on', { notify_email: true }, 'notify-email-on', 'email_notify_on'],
  ])('shows e-mail notifications %s as a value, not a switch', async (_name, settings, icon, text) => {
    await userWith(settings);
    await openPage();
    const notify = screen.getByTestId('notify-email-row');
    expect(within(notify).getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
    expect(within(notify).getByText(t(text))).toBeTruthy();
    // Hidden elements are searched too, so a control kept from screen readers would also fail the
    // test.
    for (const role of ['switch', 'checkbox', 'button', 'togglebutton'] as const)
      expect(within(notify).queryAllByRole(role, { includeHiddenElements: true })).toHaveLength(0);
    expect(notify.props.onPress).toBeUndefined();
  });

  it('shows the green tick when the setting is absent, and "-" with Retry after a failed load', async () => {
    await userWith({ notify_email: false, default_model: 'glm-5.1' });
    // Only the first load fails; the spy lets later calls through to the real function, which
    // Retry relies on.
    const load = jest
      .spyOn(settingsApi, 'getUserSettings')
      .mockResolvedValueOnce(fail('Settings are resting'));
    await openPage();
    // The gateway holds notify_email: false, so the tick can only come from the empty record shown
    // after the failure.
    expect(screen.getByTestId('notify-email-on', { includeHiddenElements: true })).toBeTruthy();
    expect(row('-')).toBeTruthy();
    expect(screen.getByText('Settings are resting')).toBeTruthy();

    fireEvent.press(screen.getByText(t('retry')));
    await until(() => row('glm-5.1') !== null, 'the loaded default model');
    // One call is the failed first load, the other is the retry.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Settings are resting')).toBeNull();
    expect(screen.getByTestId('notify-email-off', { includeHiddenElements: true })).toBeTruthy();
  });

  it('reloads the settings and the profile on a pull, which clears a failure', async () => {
    const user = await userWith({ default_model: 'glm-5.1' });
    jest.spyOn(settingsApi, 'getUserSettings').mockResolvedValueOnce(fail('Settings are resting'));
    await openPage();
    await screen.findByText('Settings are resting');
    // Changed after the page has opened, so $7.00 can appear only if the pull reloads the profile
    // along with the settings.
    await gw.request('PUT', '/api/user/settings', { monthly_budget: 7 }, await gw.tokenOf(user));
    const control = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control.props.onRefresh());
    await until(() => row('glm-5.1') !== null, 'the loaded default model');
    await screen.findByText('$7.00');
    expect(screen.queryByText('Settings are resting')).toBeNull();
    await until(() => !screen.UNSAFE_getByType(RefreshControl).props.refreshing, 'the end of the pull');
  });

  it('opens one budget dialog for a double tap', async () => {
    await userWith({});
    await openPage();
    // Installed once the page is open, so it counts only the profile load made by opening the
    // dialog.
    const profile = jest.spyOn(coreApi, 'getProfile');
    const budget = screen.getByText(t('monthly_budget'));
    fireEvent.press(budget);
    // The first press still holds the page's single-flight guard, so this one is dropped and not
    // queued.
    fireEvent.press(budget);
    await screen.findByText('Budget Settings');
    // A second dialog might open a little later, so pending work is allowed to finish before
    // anything is counted.
    await untilIdle();
    expect(profile).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Budget Settings')).toHaveLength(1);
    fireEvent.press(screen.getByText(t('cancel')));
    await gone('Budget Settings');
  });

  it('keeps the budget shown when the budget typed on this page does not parse', async () => {
    await userWith({ monthly_budget: 50 });
    await openPage();
    expect(screen.getByText('$50.00')).toBeTruthy();
    const update = jest.spyOn(settingsApi, 'updateUserSettings');
    fireEvent.press(screen.getByText(t('monthly_budget')));
    await screen.findByText('Budget Settings');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget'), { includeHiddenElements: true }), 'abc');
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText(t('budget_not_number'));
    // The text is rejected before a request is made; the dialog stays open and has to be
    // cancelled.
    expect(update).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(t('cancel')));
    await gone('Budget Settings');
    expect(screen.getByText('$50.00')).toBeTruthy();
    expect(screen.queryByText('Budget saved')).toBeNull();
  });
});

describe('picking the default model', () => {
  it('opens with no row selected, saves the pick and shows it at once, from what was saved', async () => {
    const user = await userWith({});
    smallCatalogue();
    await openPage();
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText('glm-5.1');
    // The new user has no default model, and the "-" shown in the row matches no entry.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // Watches from here on, so the page's first load is not counted and any call would come from
    // the save.
    const loads = jest.spyOn(settingsApi, 'getUserSettings');

    fireEvent.press(screen.getByText('glm-5.1'));
    await screen.findByText('Default model saved');
    // The provider name appears only in the picker, so its absence shows that the picker has
    // closed. The model name would not do, as the row now shows it.
    await gone('DeepSeek');
    expect(row('glm-5.1')).toBeTruthy();
    // The saved value is shown as it was sent: the settings are not loaded again.
    expect(loads).not.toHaveBeenCalled();
    // Reads the value back from the gateway, because the row alone would not prove that it was
    // stored.
    const saved = await gw.request('GET', '/api/user/settings', undefined, await gw.tokenOf(user));
    expect((saved.body as { default_model: string }).default_model).toBe('glm-5.1');
  });

  it('sends nothing when the current default is picked again', async () => {
    await userWith({ default_model: 'glm-5.1' });
    smallCatalogue();
    await openPage();
    // The page takes the current model at the moment of the tap, so the row must show glm-5.1
    // first or the pick would count as a change.
    await until(() => row('glm-5.1') !== null);
    const update = jest.spyOn(settingsApi, 'updateUserSettings');
    fireEvent.press(screen.getByText(t('default_model')));
    const selected = await screen.findByRole('radio', { checked: true });
    expect(within(selected).getByText('glm-5.1')).toBeTruthy();
    fireEvent.press(selected);
    await gone('DeepSeek');
    // A choice equal to the current model ends before the save starts, so no request is made.
    expect(update).not.toHaveBeenCalled();
    expect(row('glm-5.1')).toBeTruthy();
  });

  it('lists the models in server order, an empty name as "unknown-model", and saves that name', async () => {
    await userWith({});
    const models = [
      ModelInfo.fromJson({ name: 'zeta', provider: 'openai' }),
      ModelInfo.fromJson({ name: '', provider: 'deepseek' }),
      ModelInfo.fromJson({ name: 'alpha', provider: 'custom' }),
    ];
    jest.spyOn(modelsApi, 'listModels').mockResolvedValueOnce(ok(models));
    // A gateway that takes the name and answers with it from then on.
    const update = jest.spyOn(settingsApi, 'updateUserSettings').mockResolvedValueOnce(ok());
    await openPage();
    // Replaced only after the page has opened, so the first load still comes from the gateway and
    // a later one would give the picked name.
    jest
      .spyOn(settingsApi, 'getUserSettings')
      .mockResolvedValue(ok(UserSettings.fromJson({ default_model: 'unknown-model' })));
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText('unknown-model');
    // Sorting by name would put alpha first, so this order shows that the list is left as it came.
    expect(pickerTitles()).toEqual(['zeta', 'unknown-model', 'alpha']);
    expect(screen.getByText('OpenAI')).toBeTruthy();
    // A known provider id gets its display name (openai becomes OpenAI), while an unknown one is
    // shown as it is.
    expect(screen.getByText('custom')).toBeTruthy();
    fireEvent.press(screen.getByText('unknown-model'));
    await screen.findByText('Default model saved');
    await gone('OpenAI');
    // The substitute name is what gets saved, not the empty name from the catalogue.
    expect(update).toHaveBeenCalledWith({ defaultModel: 'unknown-model' });
    expect(row('unknown-model')).toBeTruthy();
  });

  it('shows the models text for an empty catalogue, and cancel sends nothing', async () => {
    await userWith({});
    // An empty list is a successful load, unlike a failure, so the picker still opens.
    jest.spyOn(modelsApi, 'listModels').mockResolvedValueOnce(ok([]));
    const update = jest.spyOn(settingsApi, 'updateUserSettings');
    await openPage();
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText(t('nav_models'));
    fireEvent.press(screen.getByText(t('cancel')));
    await gone(t('nav_models'));
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['the catalogue load', 'listModels'],
    ['the save', 'updateUserSettings'],
  ] as const)('shows the error of %s and keeps the row', async (_name, method) => {
    await userWith({ default_model: 'glm-5.1' });
    smallCatalogue();
    // The one-time failure goes ahead of the small catalogue installed above, which would answer
    // any later call.
    if (method === 'listModels') jest.spyOn(modelsApi, method).mockResolvedValueOnce(fail('Gateway says no'));
    else jest.spyOn(settingsApi, method).mockResolvedValueOnce(fail('Gateway says no'));
    await openPage();
    await until(() => row('glm-5.1') !== null);
    fireEvent.press(screen.getByText(t('default_model')));
    // Only the save case gets as far as picking: when the catalogue fails to load, the page stops
    // before it shows the picker.
    if (method === 'updateUserSettings') fireEvent.press(await screen.findByText('deepseek-v4-flash'));
    await screen.findByText('Gateway says no');
    await gone('DeepSeek');
    expect(row('glm-5.1')).toBeTruthy();
    // The spinner follows the single-flight guard, so its absence shows that a failure releases
    // the row for another try.
    expect(screen.queryByTestId('default-model-saving')).toBeNull();
  });

  it('ignores a second tap while the catalogue loads, shows it loading, and says saved in Chinese', async () => {
    await userWith({});
    // Set before the page is rendered, so the labels looked up with t() and the page's own texts
    // are both Chinese.
    getSession().setLocale('zh');
    const list = smallCatalogue();
    await openPage();
    const target = screen.getByText(t('default_model'));
    fireEvent.press(target);
    // Checked right after the press with nothing awaited, while the catalogue load still holds the
    // guard.
    expect(screen.getByTestId('default-model-saving')).toBeTruthy();
    fireEvent.press(target);
    await screen.findByText('glm-5.1');
    expect(list).toHaveBeenCalledTimes(1);
    // The page does not wait for the choice inside the guard, so the spinner is off while the
    // picker is open and returns for the save.
    expect(screen.queryByTestId('default-model-saving')).toBeNull();
    fireEvent.press(screen.getByText('glm-5.1'));
    await screen.findByText('默认模型已保存');
    await gone('DeepSeek');
  });
});

describe('the picker with a large catalogue', () => {
  const SIZE = 5000;

  // The search field exists only in the picker. Model names are no sign of closing, since the
  // chosen one also stands in the row.
  const pickerClosed = () =>
    until(() => screen.queryByLabelText(t('search_models')) === null, 'the picker to close');

  async function openPicker(current: string | null) {
    // For a made-up current model a real one is stored first; the spy below then puts the made-up
    // name into each loaded record.
    await userWith(current === null ? {} : { default_model: 'glm-5.1' });
    if (current !== null) {
      // The gateway knows only its own models; the record says the made-up one.
      const real = settingsApi.getUserSettings;
      jest.spyOn(settingsApi, 'getUserSettings').mockImplementation(async () => {
        const r = await real();
        // Only the default model is replaced; the other settings stay as loaded, and a failure is
        // passed on.
        return r.ok ? ok(r.data.with({ defaultModel: current })) : r;
      });
    }
    jest.spyOn(modelsApi, 'listModels').mockResolvedValue(ok(bigCatalogue(SIZE)));
    await openPage();
    // The picker takes its starting position from the current model, so the tap has to wait until
    // the row shows it.
    if (current !== null) await until(() => row(current) !== null, 'the current default');
    fireEvent.press(screen.getByText(t('default_model')));
    await until(() => screen.queryAllByRole('radio').length > 0, 'the picker');
  }

  it('renders a window of rows, each a radio of its own, starting at the current choice', async () => {
    // An index deep in the list: neither rendering from the top nor a small window there would
    // reach it.
    await openPicker('model-4321');
    const list = screen.UNSAFE_getByProps({ testID: 'model-picker-list' });
    expect(list.type).toBe(FlatList);
    // With known row heights the list can start at a far index without measuring the rows before
    // it.
    expect(typeof list.props.getItemLayout).toBe('function');
    const radios = screen.getAllByRole('radio', { includeHiddenElements: true });
    // Far below the 5000 models, so rendering the whole catalogue would fail here.
    expect(radios.length).toBeLessThan(60);
    // One radio per row: no radio nested in a row.
    for (const r of radios)
      expect(within(r).queryAllByRole('radio', { includeHiddenElements: true })).toEqual([r]);
    const checked = screen.getByRole('radio', { checked: true });
    expect(within(checked).getByText('model-4321')).toBeTruthy();
    // The first row must not be rendered, or the list would have started at the top and not at the
    // choice.
    expect(pickerTitles()).not.toContain('model-0');
  });

  it.each([1, 2])('gives every row room for its two lines at font scale %p', async (scale) => {
    // Set before the picker opens, because the row height is worked out from the font scale when
    // it renders.
    mockWindow.fontScale = scale;
    await openPicker('model-10');
    const checked = screen.getByRole('radio', { checked: true });
    // Name (15) and provider (12) at the scale, with their line spacing, and the row's padding.
    const needed = Math.ceil((15 + 12) * 1.35 * scale) + 8;
    // The two lines need 27 × 1.35 = 36.45, so at least 37 + 8 = 45 at scale 1, and 73 + 8 = 81 at
    // scale 2.
    expect(StyleSheet.flatten(checked.props.style).height).toBeGreaterThanOrEqual(needed);
    const list = screen.UNSAFE_getByProps({ testID: 'model-picker-list' });
    // The height the list calculates with must equal the one drawn; a difference would add up over
    // the rows and shift the starting position.
    expect(list.props.getItemLayout(null, 3)).toEqual(
      expect.objectContaining({ length: StyleSheet.flatten(checked.props.style).height }),
    );
    fireEvent.press(screen.getByText(t('cancel')));
    await pickerClosed();
  });

  it('filters by the search field and saves the model found', async () => {
    await openPicker(null);
    expect(pickerTitles()[0]).toBe('model-0');
    // Typed in capitals to show that the search ignores case.
    fireEvent.changeText(screen.getByLabelText(t('search_models')), 'MODEL-4999');
    // The joined titles equal one name only when a single row is left; the wait covers the time
    // the filter takes.
    await until(() => pickerTitles().join() === 'model-4999', 'the one match');
    // The made-up name never reaches the gateway: the mock takes the save and reports success.
    const update = jest.spyOn(settingsApi, 'updateUserSettings').mockResolvedValueOnce(ok());
    fireEvent.press(screen.getByText('model-4999'));
    await screen.findByText('Default model saved');
    expect(update).toHaveBeenCalledWith({ defaultModel: 'model-4999' });
    await pickerClosed();
  });

  it('says so when nothing matches, and finds models by provider', async () => {
    await openPicker(null);
    const search = screen.getByLabelText(t('search_models'));
    fireEvent.changeText(search, 'no such model');
    await screen.findByText(t('no_models_match').replace('{term}', 'no such model'));
    fireEvent.changeText(search, 'anthropic');
    // No model name contains "anthropic", so a match means that providers are searched too; index
    // 2 is the first with that provider.
    await until(() => pickerTitles()[0] === 'model-2', 'the first Anthropic model');
    fireEvent.press(screen.getByText(t('cancel')));
    // Waits for the picker to go, so it is not still closing when the test ends.
    await pickerClosed();
  });
});
