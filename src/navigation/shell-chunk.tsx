// What only a signed-in user or a guest reaches: the shell, the pages and the query cache.
// lazy-shell.tsx loads it through import(), so the web build puts it in a chunk of its own.
export { MainShell } from './main-shell';
export { QueryScope } from '@/state/query-scope';
export { PageBannersScope } from '@/ui/page-banners';
export { RegisterScreen, SecurityPage } from '@/features/account';
export { LogDetailPage as LogDetailRoute, LogListPage, UsagePage } from '@/features/activity';
export { DocsPage, PricingPage } from '@/features/info';
export { NotificationsPage } from '@/features/notifications';
export { ModelTryPage } from '@/features/playground';
export { UserSettingsPage } from '@/features/settings';
export { OrderDetailRoute, OrderHistoryPage, OrderResultRoute } from '@/features/topup';
