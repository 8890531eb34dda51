// What other features use of the account feature.
export { showChangePwdDialog, showSecurityPage } from './security';
