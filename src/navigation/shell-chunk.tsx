// The part of the app that only a signed-in user or a guest reaches: the
// shell with its five tabs and the addressed pages, the registration page
// among them (and, through them, the dialogs, the model picker, the charts
// and the QR code). It is loaded by
// lazy-shell.tsx through `import()`, so the web build puts it in a chunk of
// its own that the login screen never downloads, and nothing here is
// evaluated before the shell or a page is first drawn. The query cache is
// here too: lazy-shell.tsx draws the shell, each page and each dialog inside
// `QueryScope`.
export { MainShell } from './main-shell';
export { QueryScope } from '@/state/query-scope';
export { RegisterScreen, SecurityPage } from '@/features/account';
export { LogDetailRoute, LogListPage } from '@/features/activity/request-logs';
export { UsagePage } from '@/features/activity/usage-page';
export { DocsPage, PricingPage } from '@/features/info/info-pages';
export { NotificationsPage } from '@/features/notifications/notifications-page';
export { UserSettingsPage } from '@/features/settings/user-settings-page';
export { OrderDetailRoute } from '@/features/topup/topup-pages';
export { OrderHistoryPage } from '@/features/topup/usdt-orders';
