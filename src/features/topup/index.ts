// What other features and the navigation use of the top-up feature.
export { OrderDetailRoute } from './order-detail-page';
export { OrderHistoryPage } from './order-history-page';
export { OrderResultRoute } from './order-result-page';
export { showRedeemDialog } from './topup-actions';
export { TopupTab } from './topup-tab';
