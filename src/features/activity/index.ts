// What other features use of the activity feature.
export { showReferralDialog } from './referral-dialog';
export { showUsageDialog } from './usage-page';
export { showLogsPage } from './request-logs';
