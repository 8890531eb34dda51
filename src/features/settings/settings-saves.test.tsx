// What a save reloads on the settings page, against the scripted server: a
// default-model save shows what was saved and reloads nothing (a settings
// reply on its way from before the save cannot put the old model back); a
// budget save reloads the profile only.
import { RefreshControl } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { t } from '@/i18n';
import { getSession } from '@/state/session';
import { renderApp } from '@/test-utils/render-app';
import { until, useScreenReset } from '@/test-utils/screen-test';
import { useScriptedServer, type ScriptedReply } from '@/test-utils/scripted-server';

import { UserSettingsPage } from './user-settings-page';

/**
 * One scripted server serves the whole suite: open() gives it its answers, sent() counts from its
 * request log, and release() answers a request left hanging.
 */
const server = useScriptedServer();

// A test that stops before its own release would leave the hanging settings load open, so it gets
// an empty answer here.
afterEach(() => server.release({ body: {} }));
useScreenReset();

/**
 * Matches the method as well as the path, so loads (GET) and saves (PUT) of the settings are
 * counted apart.
 */
const sent = (route: string) => server.requests.filter((r) => `${r.method} ${r.path}` === route).length;

/** Signs in and opens the page; `settings` answers each settings load in turn. */
async function open(settings: ScriptedReply[]): Promise<void> {
  let loads = 0;
  server.reply((req) => {
    const route = `${req.method} ${req.path}`;
    if (route === 'POST /api/auth/login') return { body: { token: 'tok' } };
    if (route === 'GET /api/user/profile') return { body: { username: 'amy', monthly_budget: 0 } };
    // The last reply repeats once the list is used up: with two entries, loads 1, 2 and 3 get
    // entries 0, 1 and 1.
    if (route === 'GET /api/user/settings') return settings[Math.min(loads++, settings.length - 1)];
    if (route === 'PUT /api/user/settings') return { body: {} };
    if (route === 'GET /api/models')
      return {
        body: {
          data: [
            { name: 'old-model', provider: 'openai' },
            { name: 'new-model', provider: 'openai' },
          ],
        },
      };
    return { status: 404, body: { error: 'no route' } };
  });
  // The account rows read the session's user, so the login has to succeed before the page is
  // rendered.
  expect(await getSession().login('amy', 'pw')).toEqual({ ok: true });
  renderApp(<UserSettingsPage />);
  await screen.findByText(t('account_status'));
}

/**
 * The picker shows the same model names as the row, so the search is limited to the row. It is a
 * function so that each check looks the row up afresh.
 */
const modelRow = () => within(screen.getByTestId('default-model-row'));

it('keeps the saved default model when a settings reply from before the save comes after it', async () => {
  // The first load gives the old model; the second stays unanswered until server.release, which
  // lets the save overtake it.
  await open([{ body: { default_model: 'old-model' } }, { hang: true }]);
  await until(() => modelRow().queryByText('old-model') !== null, 'the old model');
  // A pull starts a settings load that answers late, with the record as it was.
  const pull = screen.UNSAFE_getByType(RefreshControl);
  // The promise is dropped, not awaited: it waits for the hanging reply, so awaiting it here would
  // block the test before the save.
  act(() => void pull.props.onRefresh());
  // The reload must be on its way before the model is picked, or its reply would not date from
  // before the save.
  await until(() => sent('GET /api/user/settings') === 2, 'the reload');
  fireEvent.press(screen.getByText(t('default_model')));
  fireEvent.press(await screen.findByText('new-model'));
  await screen.findByText('Default model saved');
  expect(modelRow().getByText('new-model')).toBeTruthy();
  const loadsAfterSave = sent('GET /api/user/settings');
  server.release({ body: { default_model: 'old-model' } });
  // The spinner stops once the late reply has been dealt with. Checking the row earlier would pass
  // without testing anything.
  await until(() => !screen.UNSAFE_getByType(RefreshControl).props.refreshing, 'the end of the pull');
  expect(modelRow().getByText('new-model')).toBeTruthy();
  expect(modelRow().queryByText('old-model')).toBeNull();
  // The save itself reloaded nothing.
  expect(sent('GET /api/user/settings')).toBe(loadsAfterSave);
  // One load from opening the page and one from the pull make 2, which leaves none for the save.
  expect(loadsAfterSave).toBe(2);
});

it('shows the default model saved after the settings failed to load', async () => {
  // Only the first load fails. A later load would get the saved model, so this test holds whether
  // or not the save reloads.
  await open([{ status: 500, body: { error: 'Database busy' } }, { body: { default_model: 'new-model' } }]);
  await screen.findByText('Database busy');
  expect(modelRow().getByText('-')).toBeTruthy();
  fireEvent.press(screen.getByText(t('default_model')));
  fireEvent.press(await screen.findByText('new-model'));
  await screen.findByText('Default model saved');
  await until(() => modelRow().queryByText('new-model') !== null, 'the saved model in its row');
  // With a saved model to show, the message of the failed load has to go as well.
  expect(screen.queryByText('Database busy')).toBeNull();
});

it('reloads nothing after saving a default model', async () => {
  // This single reply answers every settings load, so a reload after the save would bring
  // old-model back into the row.
  await open([{ body: { default_model: 'old-model' } }]);
  await until(() => modelRow().queryByText('old-model') !== null, 'the settings');
  // Signing in and opening the page make requests of their own, so the counts are compared with
  // these and not with fixed numbers.
  const before = { settings: sent('GET /api/user/settings'), profile: sent('GET /api/user/profile') };
  fireEvent.press(screen.getByText(t('default_model')));
  fireEvent.press(await screen.findByText('new-model'));
  // The message comes after whatever the save waits for.
  await screen.findByText('Default model saved');
  expect(modelRow().getByText('new-model')).toBeTruthy();
  expect(sent('PUT /api/user/settings')).toBe(1);
  expect({ settings: sent('GET /api/user/settings'), profile: sent('GET /api/user/profile') }).toEqual(
    before,
  );
});

it('reloads the profile only after saving the budgets', async () => {
  await open([{ body: { default_model: 'old-model' } }]);
  await until(() => modelRow().queryByText('old-model') !== null, 'the settings');
  fireEvent.press(screen.getByText(t('monthly_budget')));
  // The dialog opens after its own profile refresh.
  fireEvent.changeText(await screen.findByTestId('budget-monthly'), '25');
  // Counted after the dialog has opened, because opening it loads the profile too; an earlier
  // count would take that load for the reload after the save.
  const before = { settings: sent('GET /api/user/settings'), profile: sent('GET /api/user/profile') };
  fireEvent.press(screen.getByRole('button', { name: t('confirm') }));
  await screen.findByText('Budget saved');
  // The message may appear before the reload is sent, so the count is waited for: exactly one more
  // than before.
  await until(() => sent('GET /api/user/profile') === before.profile + 1, 'the profile reload');
  expect(sent('PUT /api/user/settings')).toBe(1);
  expect(sent('GET /api/user/settings')).toBe(before.settings);
});
