// The login screen's entry, apart from index.ts: the screen is in the first
// load, and index.ts would bring the shell chunk's account pages into it.
export { LoginScreen } from './login-screen';
export type { ShellLoading } from './login-form';
