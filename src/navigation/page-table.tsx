// The addressed pages: each page's path under the app's root (":name" for a
// parameter), its component, and whether only a signed-in user may see it.
// A page that needs an account, reached by a link while the user is a guest
// or signed out, shows the login screen instead (root-stack.tsx).
import type { ComponentType } from 'react';

import { SecurityPage } from '@/features/account/security';
import { LogDetailRoute, LogListPage } from '@/features/activity/request-logs';
import { UsagePage } from '@/features/activity/usage-page';
import { DocsPage, PricingPage } from '@/features/info/info-pages';
import { NotificationsPage } from '@/features/notifications/notifications-page';
import { UserSettingsPage } from '@/features/settings/user-settings-page';
import { OrderDetailRoute } from '@/features/topup/topup-pages';
import { OrderHistoryPage } from '@/features/topup/usdt-orders';
import type { PageName, PageProps } from './pages';

export interface PageEntry<N extends PageName> {
  path: string;
  component: ComponentType<PageProps<N>>;
  account: boolean;
}

export const PAGES: { readonly [N in PageName]: PageEntry<N> } = {
  TopupOrders: { path: 'topup/orders', component: OrderHistoryPage, account: true },
  TopupOrder: { path: 'topup/orders/:id', component: OrderDetailRoute, account: true },
  ProfileLogs: { path: 'profile/logs', component: LogListPage, account: true },
  ProfileLogDetail: { path: 'profile/logs/:id', component: LogDetailRoute, account: true },
  ProfileNotifications: { path: 'profile/notifications', component: NotificationsPage, account: true },
  ProfileSettings: { path: 'profile/settings', component: UserSettingsPage, account: true },
  Security: { path: 'profile/security', component: SecurityPage, account: true },
  ProfilePricing: { path: 'profile/pricing', component: PricingPage, account: false },
  ProfileDocs: { path: 'profile/docs', component: DocsPage, account: false },
  Usage: { path: 'usage', component: UsagePage, account: true },
};

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/** The pages only a signed-in user may see. */
export const ACCOUNT_PAGES = PAGE_NAMES.filter((name) => PAGES[name].account);

/** Whether the route of this name is a page only a signed-in user may see. */
export function isAccountPage(name: string): boolean {
  return (ACCOUNT_PAGES as string[]).includes(name);
}
