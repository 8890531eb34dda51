// A USDT order through the amount dialog against the stand-in gateway: the
// order's page, the amount as typed, refusals, and one order per double tap.
import { fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { t } from '@/i18n';
import { gone, until, untilReturned, useScreenTest } from '@/test-utils/screen-test';
import { doubleTap, openTopupAs, press } from '@/test-utils/topup-test-kit';
import { QrCode } from '@/ui/qr-code';

import * as topupApi from './api';

const gw = useScreenTest();

const AMOUNT_FIELD = 'Amount USD/USDT';
const TRC20 = 'Network: TRC20 (Tron)';
const BEP20 = 'Network: BEP20 (BSC)';
const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/** Presses a button of the amount dialog and lets the dialog leave the screen. */
async function closeAmountDialog(button: string) {
  // Meant for presses that end the dialog, such as cancel or an accepted order. After a refusal
  // the dialog stays, and the wait below would fail.
  await press(button);
  // The network note is awaited rather than the title, because the tile behind the dialog carries
  // the same title.
  await gone('Network: TRC20 (Tron) / BEP20 (BSC)');
}

describe('USDT orders through the amount dialog', () => {
  it('creates a TRC20 order and shows its exact amount, QR code and copyable address', async () => {
    const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    await openTopupAs(await gw.createUser());
    await press(t('usdt_topup'));
    expect(await screen.findByText('Network: TRC20 (Tron) / BEP20 (BSC)')).toBeTruthy();
    // The lower limit is written with two decimals and the upper with none, so 0.01 and 100 read
    // as $0.01 and $100.
    expect(screen.getByLabelText(AMOUNT_FIELD).props.placeholder).toBe('$0.01 - $100');
    fireEvent.changeText(screen.getByLabelText(AMOUNT_FIELD), '10');
    await closeAmountDialog(TRC20);

    expect(await screen.findByText(new RegExp(`^${t('order_no')}: RC`))).toBeTruthy();
    expect(screen.getByText('Amount: $10.00')).toBeTruthy();
    // The amount to send has four decimals, of which the last two vary by order, so a $10.00 order
    // may read 10.0037. The pattern fixes the first two and accepts any digits after them.
    const exact = String(screen.getByText(/^Exact: 10\.00\d\d USDT$/).props.children);
    expect(screen.getByText('Network: TRC20')).toBeTruthy();
    expect(screen.getByText(`${t('status')}: Pending`)).toBeTruthy();

    const address = screen.getByText(TRON_ADDRESS);
    const text = String(address.props.children);
    expect(address.props.selectable).toBe(true);
    // A QR code has no text to search for, so it is found by its component. Its value must be the
    // bare address shown on the page, with no amount or scheme added.
    const qr = screen.UNSAFE_getByType(QrCode);
    expect(qr.props).toMatchObject({ value: text, size: 220, ecl: 'L', margin: 10 });

    await press(t('copy_address'));
    expect(await screen.findByText(t('copied'))).toBeTruthy();
    expect(copy).toHaveBeenCalledWith(text);
    await press(t('copy_amount'));
    // Taking off "Exact: " and " USDT" leaves the bare number, such as 10.0037, so what is copied
    // must be the exact amount and not the round 10.00.
    expect(copy).toHaveBeenLastCalledWith(exact.slice('Exact: '.length, -' USDT'.length));
  });

  it('sends the amount as typed, unrounded, and shows the refusal', async () => {
    const create = jest.spyOn(topupApi, 'createRechargeOrder');
    await openTopupAs(await gw.createUser());
    await press(t('usdt_topup'));
    fireEvent.changeText(await screen.findByLabelText(AMOUNT_FIELD), ' 12.345 ');
    await press(BEP20);
    expect(await screen.findByText('Amount must have at most two decimals')).toBeTruthy();
    // The spaces are dropped but the decimals stay: 12.345 is sent as it is, where the tab's
    // custom amount would have become 12. The refusal is therefore the reply to the order request.
    expect(create).toHaveBeenCalledWith('bep20', 12.345);
    // The dialog stays, with the amount as typed.
    expect(screen.getByLabelText(AMOUNT_FIELD).props.value).toBe(' 12.345 ');
  });

  it('refuses an amount that is not above 0, and cancelling does nothing', async () => {
    const create = jest.spyOn(topupApi, 'createRechargeOrder');
    await openTopupAs(await gw.createUser());
    await press(t('usdt_topup'));
    // Each of these is refused before any request is made, as the final check on create shows. The
    // comma in 12,5 is not read as a decimal point.
    for (const amount of ['', 'abc', '0', '-1', '   ', '12,5']) {
      fireEvent.changeText(await screen.findByLabelText(AMOUNT_FIELD), amount);
      await press(TRC20);
      // Refused in the dialog, which stays open with what was typed.
      expect(await screen.findByText(t('usdt_amount_invalid'))).toBeTruthy();
      expect(screen.getByLabelText(AMOUNT_FIELD).props.value).toBe(amount);
    }
    // With a valid amount in the field, it is the cancelling that prevents an order, not a refusal
    // of the text.
    fireEvent.changeText(screen.getByLabelText(AMOUNT_FIELD), '10');
    await closeAmountDialog(t('cancel'));
    expect(create).not.toHaveBeenCalled();
  });

  it('creates one order for a double tap on the USDT tile', async () => {
    const create = jest.spyOn(topupApi, 'createRechargeOrder');
    await openTopupAs(await gw.createUser());
    await doubleTap(t('usdt_topup'));
    fireEvent.changeText(await screen.findByLabelText(AMOUNT_FIELD), '10');
    // The tile's double tap is stopped by the tab's single flight, this one by the dialog's own,
    // which both network buttons share.
    await doubleTap(TRC20);
    expect(await screen.findByText(/^Exact: 10\.00\d\d USDT$/)).toBeTruthy();
    // Settled: every order asked for has come back and the amount dialog has gone.
    await untilReturned(create, 'the order');
    await until(() => screen.queryByLabelText(AMOUNT_FIELD) === null, 'the end of the amount dialog');
    // The page and the request are counted separately: one order shown twice would fail here, and
    // a second order that was never shown would fail on the next line.
    expect(screen.getAllByText(/^Exact: /)).toHaveLength(1);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
