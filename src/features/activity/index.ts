// What other features and the navigation use of the activity feature.
export { openLogsPage, openUsagePage, showReferralDialog } from './activity-actions';
export { LogDetailPage } from './log-detail-page';
export { LogListPage } from './log-list-page';
export { UsagePage } from './usage-page';
export { useUsageQuery } from './queries';
