/*
 * Runs the settings page against a test gateway, with real users and stored settings. A test
 * prepares the account, signs in, renders the page and then reads its rows or drives the model
 * picker; single service calls are spied on or replaced where a failure, a fixed catalogue or a
 * call count is needed. Settings and replaced load answers must be in place before the page opens,
 * because it loads its settings on mount. Each test ends by clearing dialogs, spies and the
 * session, which are shared between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import * as AppState from '../../../app/app-state';
import { t } from '../../../app/app-state';
import { hideSnack } from '../../../ui/snackbar';
import { dialogs } from '../../../ui/dialogs';
import { ModelInfo } from '../../../models/models';
import { ApiResponse, ApiService } from '../../../services/api-service';
import { renderApp } from '../../../test-utils/render-app';
import { signIn, signOut } from '../../../test-utils/session';
import { useTestGateway, type TestUser } from '../../../test-utils/test-gateway';
import { UserSettingsPage } from './user-settings-page';

const gw = useTestGateway();

afterEach(async () => {
  // Nothing of one test (a snack bar, a closing dialog) may show in the next.
  act(() => {
    // Both calls change state that mounted components show, so they run inside act to have the
    // updates applied before the wait.
    hideSnack();
    dialogs.closeAll();
  });
  // This is a wait in real time, so closing animations finish while act still collects their
  // updates.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  // Spies go before the sign-out, so signing out meets the real service methods and not an answer
  // left over from the test.
  jest.restoreAllMocks();
  await signOut();
});

/**
 * Logs in separately from the app, for requests a test sends straight to the gateway. The cast
 * checks nothing at run time: a refused login would give undefined here and fail later, at the
 * request that uses the token.
 */
async function tokenOf(user: TestUser): Promise<string> {
  const r = await gw.request('POST', '/api/auth/login', { username: user.username, password: user.password });
  return (r.body as { token: string }).token;
}

/** A signed-in user whose settings were set through the gateway first. */
async function userWith(settings: Record<string, unknown>, group?: string): Promise<TestUser> {
  const user = await gw.createUser({ group });
  // With no settings to store, the PUT is skipped and the account keeps what the gateway gave it
  // at creation.
  if (Object.keys(settings).length > 0) {
    const r = await gw.request('PUT', '/api/user/settings', settings, await tokenOf(user));
    // Stops here if the gateway refuses the settings, rather than later with a confusing mismatch
    // on the page.
    expect(r.status).toBe(200);
  }
  // Signing in comes last because the page takes the budgets from the profile in AppState, not
  // from the settings call. A profile loaded before the PUT would still hold the old budgets.
  await signIn(user);
  return user;
}

async function openPage() {
  renderApp(<UserSettingsPage />);
  // The account status row is rendered only after the settings load has ended, so finding it means
  // the spinner is gone and the rows are final.
  await screen.findByText(t('account_status'));
}

/** Waits out the picker's closing animation, then checks that it is gone. */
async function pickerClosed(text: string) {
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.queryByText(text)).toBeNull();
}

/** The gateway's catalogue cut to three models, to keep the picker small. */
function smallCatalogue() {
  const api = ApiService.instance;
  // The real method is taken before the spy replaces it. Calling api.listModels inside the mock
  // would call the mock again without end. The bind keeps the service as its this value.
  const original = api.listModels.bind(api);
  return jest.spyOn(api, 'listModels').mockImplementation(async () => {
    const r = await original();
    const keep = ['deepseek-v4-flash', 'glm-5.1', 'gpt-5.5'];
    // A failure passes through unchanged. On success the filter keeps the gateway's order, and
    // missing data counts as an empty list.
    return r.success ? ApiResponse.ok((r.data ?? []).filter((m) => keep.includes(m.name))) : r;
  });
}

function row(title: string) {
  // The search stays inside the default model row, because the open picker can show the same model
  // name. No match gives null, which fails a toBeTruthy check.
  return within(screen.getByTestId('default-model-row')).queryByText(title);
}

describe('the settings rows', () => {
  it('shows the account from the profile', async () => {
    const user = await userWith({}, 'vip');
    await openPage();
    expect(screen.getByText('active')).toBeTruthy();
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText(user.email)).toBeTruthy();
    expect(screen.getByText(t('created_account'))).toBeTruthy();
    expect(screen.getByText(AppState.user!.createdAt)).toBeTruthy();
    // No default model was stored, so the row shows the placeholder.
    expect(row('-')).toBeTruthy();
  });

  // Zero means no limit, and other amounts get two decimals without a thousands separator:
  // 1234.567 becomes $1234.57.
  it.each([
    [{ monthly_budget: 0, daily_budget: 2.5 }, t('unlimited'), '$2.50'],
    [{ monthly_budget: 50, daily_budget: 0 }, '$50.00', t('unlimited')],
    [{ monthly_budget: 1234.567, daily_budget: 0.01 }, '$1234.57', '$0.01'],
  ])('shows budgets %j as %p and %p', async (budgets, monthly, daily) => {
    await userWith(budgets);
    await openPage();
    // Picks out the budget subtitles by their form, a leading dollar sign or exactly the English
    // word Unlimited. They come in tree order, so the monthly budget is first and the daily one
    // second.
    const texts = screen.getAllByText(/^\$|^Unlimited$/).map((e) => e.props.children);
    expect(texts).toEqual([monthly, daily]);
  });

  it.each([
    ['false', { notify_email: false }, 'notify-email-off'],
    ['true', { notify_email: true }, 'notify-email-on'],
  ])('shows e-mail notifications %s', async (_name, settings, icon) => {
    await userWith(settings);
    await openPage();
    // The option lets the query find the icon even when it is hidden from accessibility.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the green tick when the setting is absent, and "-" after a failed load', async () => {
    await userWith({ notify_email: false, default_model: 'glm-5.1' });
    // The gateway does hold false and glm-5.1, but the one failed load keeps them from the page.
    // Its empty map then gives the tick and the placeholder, and the error text must not appear.
    jest.spyOn(ApiService.instance, 'getUserSettings').mockResolvedValueOnce(ApiResponse.fail('nope'));
    await openPage();
    expect(screen.getByTestId('notify-email-on', { includeHiddenElements: true })).toBeTruthy();
    expect(row('-')).toBeTruthy();
    expect(screen.queryByText('nope')).toBeNull();
  });

  it('shows FREE and placeholders without a loaded profile', async () => {
    // A signed-in session whose profile did not load.
    jest.spyOn(ApiService.instance, 'getProfile').mockResolvedValueOnce(ApiResponse.fail('down'));
    // The replaced getProfile answer is used up by this sign-in, so the session exists without a
    // user.
    await signIn(await gw.createUser());
    // Checks the premise first: with a loaded user, the placeholders below would prove nothing.
    expect(AppState.user).toBeNull();
    await openPage();
    expect(screen.getByText('FREE')).toBeTruthy();
    expect(screen.getAllByText(t('unlimited'))).toHaveLength(2);
  });
});

describe('picking the default model', () => {
  it('opens with no row selected, saves the pick and shows it at once', async () => {
    const user = await userWith({});
    await openPage();
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText('glm-5.1');
    // The query form returns an empty array where the get form would throw. The row's placeholder
    // matches no model name, so no radio is checked.
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    // The spy starts after the page has loaded, so it counts only later loads. It must stay at
    // zero, because the page updates the row from the pick itself.
    const loads = jest.spyOn(ApiService.instance, 'getUserSettings');

    fireEvent.press(screen.getByText('glm-5.1'));
    await screen.findByText('Default model saved');
    await pickerClosed('DeepSeek');
    expect(row('glm-5.1')).toBeTruthy();
    expect(loads).not.toHaveBeenCalled();
    // Reads the setting back from the gateway with a separate login, which proves that the pick
    // was stored and not merely displayed.
    const saved = await gw.request('GET', '/api/user/settings', undefined, await tokenOf(user));
    expect((saved.body as { default_model: string }).default_model).toBe('glm-5.1');
  });

  it('sends nothing when the current default is picked again', async () => {
    await userWith({ default_model: 'glm-5.1' });
    smallCatalogue();
    await openPage();
    const update = jest.spyOn(ApiService.instance, 'updateUserSettings');
    fireEvent.press(screen.getByText(t('default_model')));
    const selected = await screen.findByRole('radio', { checked: true });
    expect(within(selected).getByText('glm-5.1')).toBeTruthy();
    // The picker closes with glm-5.1, which equals the current value, so the page returns before
    // it reaches the update call.
    fireEvent.press(selected);
    await pickerClosed('DeepSeek');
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
    jest.spyOn(ApiService.instance, 'listModels').mockResolvedValueOnce(ApiResponse.ok(models));
    // The save is answered here, so the test does not depend on whether the gateway accepts a name
    // outside its catalogue.
    const update = jest
      .spyOn(ApiService.instance, 'updateUserSettings')
      .mockResolvedValueOnce(ApiResponse.ok({ default_model: 'unknown-model' }));
    await openPage();
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText('unknown-model');
    // The first non-empty text in each radio row is its title and the provider follows it, so this
    // compares the names alone, in display order.
    expect(screen.getAllByRole('radio').map((r) => within(r).getAllByText(/.+/)[0].props.children)).toEqual([
      'zeta',
      'unknown-model',
      'alpha',
    ]);
    // A known provider gets its display name, openai becoming OpenAI, while custom is shown as it
    // came.
    expect(screen.getByText('OpenAI')).toBeTruthy();
    expect(screen.getByText('custom')).toBeTruthy();
    fireEvent.press(screen.getByText('unknown-model'));
    await screen.findByText('Default model saved');
    await pickerClosed('OpenAI');
    expect(update).toHaveBeenCalledWith({ default_model: 'unknown-model' });
    expect(row('unknown-model')).toBeTruthy();
  });

  it('shows the models text for an empty catalogue, and cancel sends nothing', async () => {
    await userWith({});
    jest.spyOn(ApiService.instance, 'listModels').mockResolvedValueOnce(ApiResponse.ok([]));
    const update = jest.spyOn(ApiService.instance, 'updateUserSettings');
    await openPage();
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText(t('nav_models'));
    fireEvent.press(screen.getByText(t('cancel')));
    await pickerClosed(t('nav_models'));
    expect(update).not.toHaveBeenCalled();
  });

  // The as const keeps the method names as literal types, which lets the branches below narrow
  // them for spyOn.
  it.each([
    ['the catalogue load', 'listModels'],
    ['the save', 'updateUserSettings'],
  ] as const)('shows the error of %s and keeps the row', async (_name, method) => {
    await userWith({ default_model: 'glm-5.1' });
    // Spying again on listModels reuses this spy. Its one failed answer then goes first, ahead of
    // the cut catalogue.
    smallCatalogue();
    if (method === 'listModels')
      jest.spyOn(ApiService.instance, method).mockResolvedValueOnce(ApiResponse.fail('Gateway says no'));
    else jest.spyOn(ApiService.instance, method).mockResolvedValueOnce(ApiResponse.fail('Gateway says no'));
    await openPage();
    fireEvent.press(screen.getByText(t('default_model')));
    // Only the save case gets as far as the picker. The pick has to differ from glm-5.1, or no
    // update would be sent to fail.
    if (method === 'updateUserSettings') fireEvent.press(await screen.findByText('deepseek-v4-flash'));
    await screen.findByText('Gateway says no');
    await pickerClosed('DeepSeek');
    expect(row('glm-5.1')).toBeTruthy();
    expect(screen.queryByTestId('default-model-saving')).toBeNull();
  });

  it('ignores a second tap while the catalogue loads, and says saved in Chinese', async () => {
    await userWith({});
    // The locale changes before the page renders, so the titles drawn and the t calls used to find
    // them agree.
    AppState.setLocale('zh');
    const list = smallCatalogue();
    renderApp(<UserSettingsPage />);
    await screen.findByText(t('account_status'));
    fireEvent.press(screen.getByText(t('default_model')));
    // No await stands between the two presses, so the first catalogue request is still open when
    // the second arrives. The single call checked below shows that it was dropped.
    fireEvent.press(screen.getByText(t('default_model')));
    await screen.findByText('glm-5.1');
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('glm-5.1'));
    await screen.findByText('默认模型已保存');
    await pickerClosed('DeepSeek');
  });
});
