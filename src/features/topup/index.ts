// What other features use of the top-up feature.
export { showRedeemDialog } from './topup-actions';
