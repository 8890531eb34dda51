// The login screen as the root view and the page gate draw it: with the
// shell's loader, so that a sign-in loads the shell while its requests run.
import { LoginScreen, type ShellLoading } from '@/features/account/login';

import { preloadShell, withShellLoaded } from './lazy-shell';

const shellLoading: ShellLoading = {
  preload: () => void preloadShell().catch(() => undefined),
  whenLoaded: withShellLoaded,
};

export function LoginRoute() {
  return <LoginScreen shell={shellLoading} />;
}
