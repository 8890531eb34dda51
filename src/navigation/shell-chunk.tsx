// What only a signed-in user or a guest reaches: the shell, the pages and the query cache.
// lazy-shell.tsx loads it through import(), so the web build puts it in a chunk of its own.
export { MainShell } from './main-shell';
export { QueryScope } from '@/state/query-scope';
export { RegisterScreen } from '@/features/account/register-screen';
export { SecurityPage } from '@/features/account/security';
export { LogDetailPage as LogDetailRoute, LogListPage } from '@/features/activity';
export { UsagePage } from '@/features/activity/usage-page';
export { DocsPage, PricingPage } from '@/features/info';
export { NotificationsPage } from '@/features/notifications/notifications-page';
export { UserSettingsPage } from '@/features/settings/user-settings-page';
export { OrderDetailRoute } from '@/features/topup/order-detail-page';
export { OrderHistoryPage } from '@/features/topup/order-history-page';
export { OrderResultRoute } from '@/features/topup/order-result-page';
