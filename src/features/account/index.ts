// What navigation and other features use of the account feature, from the
// shell's chunk. The login screen is in the first load: its entry is ./login.
export { RegisterScreen } from './register-screen';
export { SecurityPage } from './security-page';
export { openSecurityPage, showChangePasswordDialog } from './security-actions';
