// The top-up tab's addresses: /topup/orders and /topup/orders/ID open their
// pages (an order's page loads the order by its id, whatever the cache holds),
// pushing them writes their paths, a guest's link goes to the login screen,
// and the payment pages' return address kelvo://topup reloads the balance and
// the orders.
import { Linking } from 'react-native';
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { t } from '@/i18n';
import { linking } from '@/navigation/linking';
import { navigationRef } from '@/routes/routes';
import { getSession } from '@/state/session';
import { currentPath, renderApp } from '@/test-utils/render-app';
import { gone, until, untilIdle } from '@/test-utils/screen-test';
import {
  createUsdtOrder,
  press,
  usdtOrderJson as orderJson,
  useScriptedTopup,
} from '@/test-utils/topup-test-kit';

import { isPaymentReturnLink, followReturnLinks, PAYMENT_RETURN_URL } from './queries';
import { orderIdOf } from './topup-pages';
import { TopupTab } from './topup-tab';

/**
 * The page tests script the gateway's replies through the kit, open the app at an address or at
 * the tab, and then check the text on screen, the current path and how many requests went out.
 * Order 41 can be served by the list, by its own status reply, by both or by neither, and that
 * choice tells the cases apart. This profile object is shared with the kit, which answers later
 * profile loads from it, so the return-link test can raise the balance to 11 and has to set it
 * back to 1.
 */
const profile = { username: 'amy', balance: 1 };
const kit = useScriptedTopup(profile);
const { server } = kit;

/**
 * Written as method and path, these keys serve twice: they script a reply, and kit.sent counts the
 * requests by them.
 */
const ORDERS = 'GET /api/user/recharge';
const STATUS_41 = 'GET /api/user/recharge/orders/41/status';

/** The status reply of the stand-in gateway for order 41 (it names no deposit address). */
const statusJson = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  sys_order_no: 'RC41',
  status: 'pending',
  status_label: { zh: '待支付', en: 'Pending' },
  created_at: '2026-01-02T03:04:05Z',
  amount: 10,
  unique_amount: 10.0023,
  network: 'bep20',
  current_confirmations: 0,
  required_confirmations: 6,
  ...extra,
});

/**
 * Called inside the tests, so linking() runs then and not while this module loads.
 */
const config = () => linking().config!;

describe('the addresses of the top-up pages', () => {
  // The id stays the string '41' in the params; turning it into a number is left to orderIdOf.
  it.each<[string, string, Record<string, string> | undefined]>([
    ['/topup', 'TopupTab', undefined],
    ['/topup/orders', 'TopupOrders', undefined],
    ['/topup/orders/41', 'TopupOrder', { id: '41' }],
    ['/topup/orders/41/pay', 'TopupOrderResult', { id: '41' }],
  ])('%s opens %s, over the shell', (path, name, params) => {
    const state = getStateFromPath(path, config())!;
    const top = findFocusedRoute(state)!;
    expect(top.name).toBe(name);
    expect(top.params).toEqual(params);
    // The shell has to be the first route even when the app starts at a deep address, or Back
    // would have nothing to return to.
    expect(state.routes[0].name).toBe('Main');
  });

  it('are written as the pages are pushed from the tab and closed again', async () => {
    await kit.openTab({ [ORDERS]: { body: { data: [orderJson()] } }, [STATUS_41]: { body: statusJson() } });
    await press(t('order_history'));
    await screen.findByText('RC41');
    expect(currentPath()).toBe('/topup/orders');
    await press('RC41');
    await screen.findByText('0 / 6');
    expect(currentPath()).toBe('/topup/orders/41');
    // One step back closes the detail page alone, so the path falls back to the list's and not to
    // /topup.
    act(() => navigationRef.goBack());
    await gone('0 / 6');
    expect(currentPath()).toBe('/topup/orders');
  });

  // At most 15 digits pass, which keeps the number below 2^53 and therefore exact; sixteen nines
  // are refused. '4e3' and '041' are refused although Number would read them as 4000 and 41, so an
  // order has just one spelling of its address.
  it.each([
    ['1', 1],
    ['41', 41],
    ['0', null],
    ['-4', null],
    ['4.5', null],
    ['4e3', null],
    ['041', null],
    ['abc', null],
    ['9'.repeat(16), null],
    [undefined, null],
  ])('read the order id %j as %p', (text, id) => {
    expect(orderIdOf(text)).toBe(id);
  });
});

describe("an order's page reached by its address", () => {
  // The status reply carries no deposit address here, so 0xabc123 can only come from the list's
  // row. Order 40 stands first in that list to show that the row is picked by id and not by
  // position.
  it('loads the order by its id into an empty cache, with the list’s deposit address', async () => {
    await kit.openAt('kelvo://topup/orders/41', {
      [ORDERS]: { body: { data: [orderJson({ id: 40, sys_order_no: 'RC40' }), orderJson()] } },
      [STATUS_41]: { body: statusJson() },
    });
    expect(await screen.findByText('0 / 6')).toBeTruthy();
    expect(screen.getByText('RC41')).toBeTruthy();
    expect(screen.queryByText('RC40')).toBeNull();
    // This is the unique_amount of 10.0023; the plain amount of 10 would not identify the payment.
    expect(screen.getByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByText('Network: BEP20')).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
    expect(kit.sent(STATUS_41)).toBe(1);
    expect(kit.sent(ORDERS)).toBe(1);
    // Back leads to the shell beneath.
    act(() => navigationRef.goBack());
    expect(await screen.findByText(t('usdt_topup'))).toBeTruthy();
  });

  // In both cases the list gives no row for order 41, so the page has to take everything from the
  // status reply, which this time names a deposit address of its own, 0xfeed41.
  it.each<[string, Record<string, { status?: number; body: unknown }>]>([
    ['the list fails', { [ORDERS]: { status: 500, body: { error: 'Database down' } } }],
    ['the list lacks it', { [ORDERS]: { body: { data: [] } } }],
  ])('is built from the status reply when %s', async (_what, routes) => {
    await kit.openAt('kelvo://topup/orders/41', {
      ...routes,
      [STATUS_41]: { body: statusJson({ to_address: '0xfeed41' }) },
    });
    expect(await screen.findByText('0 / 6')).toBeTruthy();
    expect(screen.getByText('RC41')).toBeTruthy();
    // The \s accepts a space or a line break between the two parts, and the anchors make sure that
    // nothing else stands in the same text.
    expect(screen.getByText(/^Status: Pending\sCreated At: 2026-01-02 03:04:05$/)).toBeTruthy();
    expect(screen.getByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByText('0xfeed41')).toBeTruthy();
  });

  it('says an order neither the list nor the gateway knows is not found, with no Retry', async () => {
    await kit.openAt('kelvo://topup/orders/41', {
      [ORDERS]: { body: { data: [] } },
      [STATUS_41]: { status: 404, body: { error: 'No such order here' } },
    });
    expect(await screen.findByText(t('order_not_found'))).toBeTruthy();
    // Absence proves something only once the requests have settled; checked earlier, a late Retry
    // or error text would be missed.
    await untilIdle();
    expect(screen.queryByText(t('retry'))).toBeNull();
    expect(screen.queryByText('No such order here')).toBeNull();
  });

  // A 500 is handled unlike the 404 above: the gateway's own text is shown and Retry is offered,
  // since the order may well exist.
  it("shows the gateway's reason when the order's status fails, and Retry asks again", async () => {
    await kit.openAt('kelvo://topup/orders/41', {
      [ORDERS]: { body: { data: [] } },
      [STATUS_41]: { status: 500, body: { error: 'Status unavailable' } },
    });
    expect(await screen.findByText('Status unavailable')).toBeTruthy();
    expect(screen.getByText(t('order_detail'))).toBeTruthy();
    // The replies are swapped before Retry is pressed. The list was empty at first and the status
    // names no address, so 0xabc123 appearing afterwards shows that Retry asks for the list again
    // as well as the status.
    kit.route({ [ORDERS]: { body: { data: [orderJson()] } }, [STATUS_41]: { body: statusJson() } });
    await press(t('retry'));
    expect(await screen.findByText('0 / 6')).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
    expect(kit.sent(STATUS_41)).toBe(2);
  });

  // For '4x1' orderIdOf gives null, so OrderDetailRoute shows the empty state and never mounts
  // OrderDetailPage, where the loading would start.
  it('says an address whose id is no order id names no order, and asks nothing', async () => {
    await kit.openAt('kelvo://topup/orders/4x1', { [ORDERS]: { body: { data: [orderJson()] } } });
    expect(await screen.findByText('Order not found')).toBeTruthy();
    await untilIdle();
    expect(kit.sent(ORDERS)).toBe(0);
    // Looks for a status request of whatever id, because a lax parser might read '4x1' as 4 or 41.
    expect(server.requests.some((r) => r.path.includes('/status'))).toBe(false);
  });

  it('shows the same order again when the app is opened at its address once more (a reload)', async () => {
    const routes = { [ORDERS]: { body: { data: [orderJson()] } }, [STATUS_41]: { body: statusJson() } };
    await kit.openTab(routes);
    await press(t('order_history'));
    await screen.findByText('RC41');
    await press('RC41');
    await screen.findByText('0 / 6');
    // Read before the unmount, while the navigator still holds the page.
    const path = currentPath();
    screen.unmount();

    renderApp(<TopupTab />, `kelvo:/${path}`);
    expect(await screen.findByText('0 / 6')).toBeTruthy();
    expect(screen.getByText('RC41')).toBeTruthy();
    expect(screen.getByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(currentPath()).toBe('/topup/orders/41');
  });

  it("sends a guest's link to the login screen, asking nothing", async () => {
    kit.route({ [ORDERS]: { body: { data: [orderJson()] } }, [STATUS_41]: { body: statusJson() } });
    // Guest mode has to be on before the app renders, because the link is followed as part of the
    // start.
    getSession().setGuestMode(true);
    renderApp(<TopupTab />, 'kelvo://topup/orders/41');
    // The app itself leaves guest mode on its way to the login screen, so the test waits for that
    // instead of a text.
    await until(() => !getSession().guestMode, 'the guest mode left');
    await untilIdle();
    expect(screen.queryByText('RC41')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

describe("a new order's page reached by its address", () => {
  const CREATE = 'POST /api/user/recharge';

  it('is written when the order is created, and shows the same order after a reload', async () => {
    const routes = {
      [CREATE]: { body: { order: orderJson() } },
      [ORDERS]: { body: { data: [orderJson()] } },
      [STATUS_41]: { body: statusJson() },
    };
    await kit.openTab(routes);
    await createUsdtOrder();
    expect(await screen.findByText(`${t('order_no')}: RC41`)).toBeTruthy();
    expect(currentPath()).toBe('/topup/orders/41/pay');
    // Created here, the page needs no list.
    expect(kit.sent(ORDERS)).toBe(0);
    // The request counts are not reset by unmounting: the list stands at 0 here, and the 1
    // expected at the end is the reload's single load.
    screen.unmount();

    renderApp(<TopupTab />, 'kelvo://topup/orders/41/pay');
    expect(await screen.findByText(`${t('order_no')}: RC41`)).toBeTruthy();
    expect(screen.getByText('Exact: 10.0023 USDT')).toBeTruthy();
    expect(screen.getByText('0xabc123')).toBeTruthy();
    expect(currentPath()).toBe('/topup/orders/41/pay');
    expect(kit.sent(ORDERS)).toBe(1);
  });

  // The pay page relies on the list alone: the status reply knows order 41, yet the page reports
  // it as not found. The detail page would have been built from that same reply.
  it('says when the list has no such order', async () => {
    await kit.openAt('kelvo://topup/orders/41/pay', {
      [ORDERS]: { body: { data: [] } },
      [STATUS_41]: { body: statusJson() },
    });
    expect(await screen.findByText('Order not found')).toBeTruthy();
  });

  // Here a bad id opens no page at all and the shell stays, whereas the detail address with the
  // same '4x1' opens a page saying that the order was not found.
  it('leaves an address whose id is no order id for the shell, asking nothing', async () => {
    await kit.openAt('kelvo://topup/orders/4x1/pay', { [ORDERS]: { body: { data: [orderJson()] } } });
    expect(await screen.findByText(t('usdt_topup'))).toBeTruthy();
    await untilIdle();
    expect(currentPath()).not.toMatch(/orders/);
    expect(kit.sent(ORDERS)).toBe(0);
  });
});

describe("the payment pages' return address", () => {
  // A trailing slash, an empty host, a query and capitals all still count as the return address. A
  // deeper path does not, or opening an order's link would be taken for a return from payment, and
  // 'topupx' rules out a mere prefix match.
  it.each([
    [PAYMENT_RETURN_URL, true],
    ['kelvo://topup/', true],
    ['kelvo:///topup', true],
    ['kelvo://topup?order=PP1', true],
    ['KELVO://TOPUP', true],
    ['kelvo://topup/orders/41', false],
    ['kelvo://keys', false],
    ['kelvo://topupx', false],
    ['https://kelvo.example/topup', false],
  ])('%s is the return address: %p', (url, expected) => {
    expect(isPaymentReturnLink(url)).toBe(expected);
  });

  it.each([
    ['on Android', 'android', 1],
    ['not in the browser, which returns by the window', 'web', 0],
  ] as const)('is followed as soon as the top-up pages load, %s', (_where, os, subscriptions) => {
    let followed: unknown[] = [];
    // topup-pages was already loaded by the import above, and its platform check runs only at
    // load. A separate module registry makes it run again for the platform under test.
    jest.isolateModules(() => {
      // The pages loaded afresh, with a React Native of their own.
      const native = require('react-native') as typeof import('react-native');
      // Has to come before the require below, since Platform.OS is read while the module loads.
      jest.replaceProperty(native.Platform, 'OS', os);
      const subscribe = jest.spyOn(native.Linking, 'addEventListener');
      // If the method is already a mock, spyOn returns that same mock with its earlier calls,
      // which would be counted too.
      subscribe.mockClear();
      require('./topup-pages');
      followed = subscribe.mock.calls.filter(([type]) => type === 'url');
    });
    expect(followed).toHaveLength(subscriptions);
  });

  it('reloads the balance and the orders when the app is opened by it, and nothing for other links', async () => {
    // The handler the return links are followed with (the view's own subscriptions are left alone).
    let onUrl: ((event: { url: string }) => void) | undefined;
    // The mock is in place only while followReturnLinks subscribes and is restored before the app
    // renders, so onUrl holds that one handler and navigation's own link listener is not caught.
    const subscribe = jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      type: string,
      handler: (event: { url: string }) => void,
    ) => {
      expect(type).toBe('url');
      onUrl = handler;
      // Removing the subscription clears onUrl, which lets the last check tell that stop() really
      // unsubscribed.
      return { remove: () => (onUrl = undefined) };
    }) as unknown as typeof Linking.addEventListener);
    const stop = followReturnLinks();
    subscribe.mockRestore();
    try {
      await kit.openTab({ [ORDERS]: { body: { data: [] } } });
      await press(t('order_history'));
      await screen.findByText(t('no_orders'));
      // Opening the tab has already loaded the profile, so later counts are compared with this
      // number and not with a fixed one.
      const profiles = kit.sent('GET /api/user/profile');
      expect(kit.sent(ORDERS)).toBe(1);

      act(() => onUrl?.({ url: 'kelvo://keys' }));
      await untilIdle();
      expect(kit.sent('GET /api/user/profile')).toBe(profiles);
      expect(kit.sent(ORDERS)).toBe(1);

      // Both replies change before the link arrives, so the new balance and RC41 can show only if
      // the link caused fresh requests.
      profile.balance = 11;
      kit.route({ [ORDERS]: { body: { data: [orderJson()] } } });
      act(() => onUrl?.({ url: 'kelvo://topup' }));
      expect(await screen.findByText('RC41')).toBeTruthy();
      await until(() => getSession().user?.balance === 11, 'the new balance');
      expect(kit.sent(ORDERS)).toBe(2);
    } finally {
      // Runs even when a check above fails, so neither the listener nor the balance of 11 reaches
      // another test.
      stop();
      profile.balance = 1;
    }
    expect(onUrl).toBeUndefined();
  });
});
