// The addressed pages: each page's path under the app's root (":name" for a
// parameter), its component, and whether only a signed-in user may see it.
// A page that needs an account, reached by a link while the user is a guest
// or signed out, shows the login screen instead (root-stack.tsx). The table
// is in the start-up bundle, so a reload or a link finds every address; the
// pages themselves are in the shell's chunk and load when first drawn.
import type { ComponentType } from 'react';

import { lazyPage } from './lazy-shell';
import type { PageName, PageProps } from '@/routes/routes';

export interface PageEntry<N extends PageName> {
  path: string;
  component: ComponentType<PageProps<N>>;
  account: boolean;
}

export const PAGES: { readonly [N in PageName]: PageEntry<N> } = {
  TopupOrders: { path: 'topup/orders', component: lazyPage((c) => c.OrderHistoryPage), account: true },
  TopupOrder: { path: 'topup/orders/:id', component: lazyPage((c) => c.OrderDetailRoute), account: true },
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
  Register: { path: 'register', component: lazyPage((c) => c.RegisterScreen), account: false },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/** The pages only a signed-in user may see. */
export const ACCOUNT_PAGES = PAGE_NAMES.filter((name) => PAGES[name].account);

/** Whether the route of this name is a page only a signed-in user may see. */
export function isAccountPage(name: string): boolean {
  return (ACCOUNT_PAGES as string[]).includes(name);
}
