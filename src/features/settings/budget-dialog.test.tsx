// The budget dialog against the stand-in gateway.
import { fireEvent, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import * as coreApi from '@/lib/api/core';
import { getSession } from '@/state/session';
import { fieldOfError } from '@/test-utils/field-errors';
import { holdCalls, isBusy, LeavablePage, Opener } from '@/test-utils/operation-openers';
import { renderApp } from '@/test-utils/render-app';
import { gone, until, useScreenTest } from '@/test-utils/screen-test';
import { signIn } from '@/test-utils/session';
import type { TestUser } from '@/test-utils/test-gateway';

import { inChinese } from '../../../gateway/src/refusal-language';
import * as settingsApi from './api';
import { budgetRefusalField } from './records';
import { settingsBody } from './records';
import { showBudgetDialog } from './settings-actions';

/**
 * The tests store users and settings through gw and run showBudgetDialog itself, so parsing,
 * saving and the profile reload all take part. Spies on settingsApi see the dialog's saves because
 * queries.ts calls updateUserSettings through the module object.
 */
const gw = useScreenTest();

/**
 * A function rather than a kept element: each call looks the button up again, so a busy check sees
 * the current render.
 */
const confirmButton = () => screen.getByRole('button', { name: t('confirm') });

describe('the budget dialog', () => {
  async function openBudget(user: TestUser, settings?: Record<string, unknown>) {
    // Stored by a direct request before the spy exists, so update counts only what the dialog
    // sends. The keys are the gateway's own, not those of SettingsChange.
    if (settings) await gw.request('PUT', '/api/user/settings', settings, await gw.tokenOf(user));
    await signIn(user);
    // The spy has no replacement behaviour, so calls still go through and the gateway's real
    // answer decides what the dialog shows.
    const update = jest.spyOn(settingsApi, 'updateUserSettings');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    return { update, done };
  }

  it('shows nothing to a guest', async () => {
    const refresh = jest.spyOn(coreApi, 'getProfile');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    // Waiting for the end first gives the two absence checks below their meaning: before it, the
    // dialog might simply not have opened yet.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(screen.queryByText('Budget Settings')).toBeNull();
    // The guest check comes before the profile refresh in showBudgetDialog, so no profile request
    // may happen either.
    expect(refresh).not.toHaveBeenCalled();
  });

  // Blank text is trimmed to nothing and becomes 0, while ' 3 ' is trimmed and read as 3. The
  // expected values are numbers, so '7.50' must arrive as 7.5.
  it.each([
    ['a cleared field as 0 (no limit)', '', '7.50', { monthlyBudget: 0, dailyBudget: 7.5 }],
    ['a field of blanks as 0', '   ', ' 3 ', { monthlyBudget: 0, dailyBudget: 3 }],
    ['changed amounts', '120.5', '0', { monthlyBudget: 120.5, dailyBudget: 0 }],
  ])('sends %s', async (_what, monthly, daily, expected) => {
    const { update } = await openBudget(await gw.createUser(), { monthly_budget: 50, daily_budget: 7.5 });
    // The prefill is the profile's number with two decimals: 50 becomes '50.00' and 7.5 becomes
    // '7.50'.
    expect(screen.getByLabelText(t('monthly_budget')).props.value).toBe('50.00');
    expect(screen.getByLabelText(t('daily_budget')).props.value).toBe('7.50');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), monthly);
    fireEvent.changeText(screen.getByLabelText(t('daily_budget')), daily);
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    expect(update).toHaveBeenCalledWith({ ...expected, budgetAction: 'warn' });
    // The message appears before the save resolves with null and the dialog closes, so the closing
    // needs a wait of its own.
    await gone('Budget Settings');
  });

  // Looser parsing would accept some of these: Number('0x10') is 16, and parseFloat reads '2,5' as
  // 2 and '1e' as 1. Here budgetValue must give null for each, which stops confirm before it calls
  // save.
  it.each([
    ['monthly', 'abc'],
    ['monthly', '2,5'],
    ['daily', '0x10'],
    ['daily', '$5'],
    ['monthly', '1e'],
  ])('refuses a %s budget of %j under its field, sends nothing and keeps the limit', async (which, text) => {
    const user = await gw.createUser();
    const { update } = await openBudget(user, { monthly_budget: 50, daily_budget: 7.5 });
    const label = which === 'monthly' ? t('monthly_budget') : t('daily_budget');
    fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByText(t('confirm')));

    expect(await screen.findByText(t('budget_not_number'))).toBeTruthy();
    // Exactly one message: the other field still holds its readable prefill, so only the edited
    // one is marked.
    expect(screen.getAllByText(t('budget_not_number'))).toHaveLength(1);
    expect(screen.getByText('Budget Settings')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByText('Budget saved')).toBeNull();

    // Mended, the same dialog saves; the limit the user had was never lost.
    fireEvent.changeText(screen.getByLabelText(label), '12');
    // Typing resets the checked flag, so the message goes at once, without another confirm.
    expect(screen.queryByText(t('budget_not_number'))).toBeNull();
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    expect(update).toHaveBeenCalledTimes(1);
    // The untouched field is sent back from its prefill. For a monthly row that gives 12 and 7.5,
    // for a daily row 50 and 12.
    expect(update.mock.calls[0][0]).toEqual({
      monthlyBudget: which === 'monthly' ? 12 : 50,
      dailyBudget: which === 'daily' ? 12 : 7.5,
      budgetAction: 'warn',
    });
    await gone('Budget Settings');
  });

  it('with only the action changed sends the budgets as prefilled, and refreshes the profile', async () => {
    const { update, done } = await openBudget(await gw.createUser(), { monthly_budget: 50 });
    // No daily budget was stored for this user, and the field shows that as zero.
    expect(screen.getByLabelText(t('daily_budget')).props.value).toBe('0.00');
    fireEvent.press(screen.getByLabelText(t('budget_action')));
    fireEvent.press(await screen.findByText('Pause API'));
    // A pick also closes the drop-down, so the option that was not chosen disappears with it.
    expect(screen.queryByText('Warn only')).toBeNull();
    fireEvent.press(screen.getByText(t('confirm')));
    await screen.findByText('Budget saved');
    expect(update).toHaveBeenCalledWith({ monthlyBudget: 50, dailyBudget: 0, budgetAction: 'pause' });
    // Both budgets travel even when untouched, and default_model is absent because the dialog's
    // change never sets it.
    expect(Object.keys(settingsBody(update.mock.calls[0][0]))).toEqual([
      'monthly_budget',
      'daily_budget',
      'budget_action',
    ]);
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    // The profile is reloaded before the save resolves, and the operation ends after the save, so
    // the session must hold the new action by now.
    expect(getSession().user?.budgetAction).toBe('pause');
    await gone('Budget Settings');
  });

  it('sends nothing when cancelled', async () => {
    const { update, done } = await openBudget(await gw.createUser());
    fireEvent.press(screen.getByText(t('cancel')));
    await gone('Budget Settings');
    expect(done).toHaveBeenCalled();
    // Cancel closes without calling save, so the operation has no request to wait for.
    expect(update).not.toHaveBeenCalled();
  });

  it("shows the gateway's refusal", async () => {
    await openBudget(await gw.createUser());
    // '-5' is a readable decimal, so it passes the dialog's own check; the range is judged by the
    // gateway.
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '-5');
    fireEvent.press(screen.getByText(t('confirm')));
    expect(await screen.findByText('monthly_budget must be between 0 and 10000000')).toBeTruthy();
    // The dialog stays, with what was typed.
    expect(screen.getByText('Budget Settings')).toBeTruthy();
    expect(screen.getByLabelText(t('monthly_budget')).props.value).toBe('-5');
  });

  it.each([
    ['monthly', 'monthly_budget must be between 0 and 10000000'],
    ['daily', 'daily_budget must be between 0 and 10000000'],
  ] as const)(
    "shows the gateway's refusal of the %s budget under it until that field changes",
    async (which, text) => {
      await openBudget(await gw.createUser());
      const label = which === 'monthly' ? t('monthly_budget') : t('daily_budget');
      const other = which === 'monthly' ? t('daily_budget') : t('monthly_budget');
      fireEvent.changeText(screen.getByLabelText(label), '-5');
      fireEvent.press(screen.getByText(t('confirm')));
      await screen.findByText(text);
      // The text alone could stand anywhere in the dialog; this ties it to the field it is about.
      expect(fieldOfError(text)).toBe(label);
      // Another field's change leaves it; a change of its own field clears it.
      fireEvent.changeText(screen.getByLabelText(other), '3');
      // A refusal of the monthly budget survives typing in the daily field, and the other way
      // round.
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText(label), '5');
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  // The field is found from the start of the refusal's text, in either language. A null result
  // puts the text at the foot of the form instead, as for budget_action, which has no error line
  // of its own.
  it.each([
    ['monthly_budget must be between 0 and 10000000', 'monthly'],
    ['daily_budget must be between 0 and 10000000', 'daily'],
    // The stand-in gateway's Chinese of them (Accept-Language: zh-CN).
    [inChinese('monthly_budget must be between 0 and 10000000'), 'monthly'],
    [inChinese('daily_budget must be between 0 and 10000000'), 'daily'],
    ['budget_action must be "warn" or "pause"', null],
    ['Operation failed', null],
  ])('places the refusal %j under the %s field', (text, field) => {
    expect(budgetRefusalField(text)).toBe(field);
  });

  it('stays open and busy while it saves: a second tap sends nothing more', async () => {
    await signIn(await gw.createUser());
    // Holding the call keeps the save pending until release, which gives the test time to look at
    // the busy dialog.
    const held = holdCalls(settingsApi, 'updateUserSettings');
    const done = jest.fn();
    renderApp(<Opener run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '20');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    // Both extra taps land while the first save is pending and must be dropped, not queued.
    fireEvent.press(confirmButton());
    fireEvent.press(confirmButton());
    expect(screen.getByText('Budget Settings')).toBeTruthy();
    expect(done).not.toHaveBeenCalled();

    held.release();
    await screen.findByText('Budget saved');
    await gone('Budget Settings');
    // Counted after the release and the closing, so a tap that had merely been delayed would show
    // up here too.
    expect(held.spy).toHaveBeenCalledTimes(1);
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    expect(getSession().user?.monthlyBudget).toBe(20);
  });

  it('a save that ends after the page was left shows nothing there', async () => {
    await signIn(await gw.createUser());
    const held = holdCalls(settingsApi, 'updateUserSettings');
    const done = jest.fn();
    // This page can be left while the dialog is open, after which the context no longer counts as
    // mounted.
    renderApp(<LeavablePage run={showBudgetDialog} onDone={done} />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('Budget Settings');
    fireEvent.changeText(screen.getByLabelText(t('monthly_budget')), '30');
    fireEvent.press(confirmButton());
    await until(() => isBusy(confirmButton()), 'the busy confirm');
    // Behind the dialog, out of the screen reader's reach, but a finger still reaches it.
    fireEvent.press(screen.getByText('leave', { includeHiddenElements: true }));
    await screen.findByText('another screen', { includeHiddenElements: true });

    held.release();
    // showBudgetDialog awaits the running save even when its dialog has gone, so done marks the
    // point where the checks below are settled.
    await until(() => done.mock.calls.length === 1, 'the end of the operation');
    await gone('Budget Settings');
    // Saved (the profile shows it), but no message on a screen that is gone.
    expect(getSession().user?.monthlyBudget).toBe(30);
    // saveBudget asks whether the page is still mounted only after the update and profile reload,
    // so leaving suppresses the message but not the save.
    expect(screen.queryByText('Budget saved')).toBeNull();
  });
});
