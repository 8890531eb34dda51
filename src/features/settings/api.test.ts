// The user settings' endpoints against a real server on 127.0.0.1.
import { fail } from '@/lib/api/result';
import { describeEndpoints, quietDebugLog } from '@/test-utils/endpoint-table';
import { useScriptedServer } from '@/test-utils/scripted-server';

import { getUserSettings, updateUserSettings } from './api';
import { settingsBody, UserSettings, type SettingsChange } from './records';

const server = useScriptedServer();
quietDebugLog();

// Each row pairs a call with the request it should send and the message used as its fallback
// error.
describeEndpoints(server, [
  {
    name: 'getUserSettings',
    call: () => getUserSettings(),
    method: 'GET',
    path: '/api/user/settings',
    fallback: 'Failed to load settings',
  },
  {
    name: 'updateUserSettings',
    // The change is written in camel case, and the request body carries the gateway's snake-case
    // name.
    call: () => updateUserSettings({ defaultModel: 'gpt-x' }),
    method: 'PUT',
    path: '/api/user/settings',
    body: { default_model: 'gpt-x' },
    fallback: 'Failed to update settings',
  },
]);

it('settings that are a list fail with the fallback, never a throw', async () => {
  // An empty array is valid JSON but not a settings record, so it gets past parsing and must be
  // turned down by shape.
  server.reply({ body: [] });
  await expect(getUserSettings()).resolves.toEqual(fail('Failed to load settings'));
});

describe('UserSettings', () => {
  // A missing or null model reads as "-", and a missing flag as true. The text "0" must read as
  // false, although a non-empty string is truthy in JavaScript.
  it.each<[string, object, { defaultModel: string; notifyEmail: boolean }]>([
    ['an empty record', {}, { defaultModel: '-', notifyEmail: true }],
    [
      'a model and e-mail off',
      { default_model: 'glm-5.1', notify_email: false },
      { defaultModel: 'glm-5.1', notifyEmail: false },
    ],
    [
      'a null model and the flag as 1',
      { default_model: null, notify_email: 1 },
      { defaultModel: '-', notifyEmail: true },
    ],
    ['the flag as the text "0"', { notify_email: '0' }, { defaultModel: '-', notifyEmail: false }],
  ])('reads %s', (_what, json, expected) => {
    expect({ ...UserSettings.fromJson(json) }).toEqual(expected);
  });

  it('takes a saved default model and keeps the rest', () => {
    // Starts from values that differ from the defaults, so a flag lost in the copy would show up
    // as true.
    const saved = UserSettings.fromJson({ default_model: 'old', notify_email: false }).with({
      defaultModel: 'new',
    });
    expect({ ...saved }).toEqual({ defaultModel: 'new', notifyEmail: false });
  });
});

describe('settingsBody', () => {
  it.each<[string, SettingsChange, object]>([
    ['a default model', { defaultModel: 'm' }, { default_model: 'm' }],
    [
      "budgets, in the gateway's order",
      { budgetAction: 'pause', dailyBudget: 2, monthlyBudget: 1 },
      { monthly_budget: 1, daily_budget: 2, budget_action: 'pause' },
    ],
  ])('writes %s', (_what, change, body) => {
    expect(settingsBody(change)).toEqual(body);
    // Equality of objects ignores key order, so the keys are compared as arrays: the change names
    // the action first, yet the body starts with the monthly budget.
    expect(Object.keys(settingsBody(change))).toEqual(Object.keys(body));
  });
});
