// The addressed pages: path (":name" a param), component (in the shell's chunk) and whether only a
// signed-in user may see it. In the start-up bundle, so a reload or a link finds every address.
import type { ComponentType } from 'react';

import type { PageName, PageProps } from '@/routes/routes';

import { lazyPage } from './lazy-shell';

export interface PageEntry<N extends PageName> {
  path: string;
  component: ComponentType<PageProps<N>>;
  account: boolean;
}

export const PAGES: { readonly [N in PageName]: PageEntry<N> } = {
  TopupOrders: { path: 'topup/orders', component: lazyPage((c) => c.OrderHistoryPage), account: true },
  TopupOrder: { path: 'topup/orders/:id', component: lazyPage((c) => c.OrderDetailRoute), account: true },
  TopupOrderResult: {
    path: 'topup/orders/:id/pay',
    component: lazyPage((c) => c.OrderResultRoute),
    account: true,
  },
  ProfileLogs: { path: 'profile/logs', component: lazyPage((c) => c.LogListPage), account: true },
  ProfileLogDetail: { path: 'profile/logs/:id', component: lazyPage((c) => c.LogDetailRoute), account: true },
  ProfileNotifications: {
    path: 'profile/notifications',
    component: lazyPage((c) => c.NotificationsPage),
    account: true,
  },
  ProfileSettings: {
    path: 'profile/settings',
    component: lazyPage((c) => c.UserSettingsPage),
    account: true,
  },
  Security: { path: 'profile/security', component: lazyPage((c) => c.SecurityPage), account: true },
  ProfilePricing: { path: 'profile/pricing', component: lazyPage((c) => c.PricingPage), account: false },
  ProfileDocs: { path: 'profile/docs', component: lazyPage((c) => c.DocsPage), account: false },
  Usage: { path: 'usage', component: lazyPage((c) => c.UsagePage), account: true },
  ModelTry: { path: 'models/try', component: lazyPage((c) => c.ModelTryPage), account: true },
  Register: { path: 'register', component: lazyPage((c) => c.RegisterScreen), account: false },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/** The pages only a signed-in user may see. */
export const ACCOUNT_PAGES = PAGE_NAMES.filter((name) => PAGES[name].account);

/** Whether the route of this name is a page only a signed-in user may see. */
export function isAccountPage(name: string): boolean {
  return (ACCOUNT_PAGES as string[]).includes(name);
}
