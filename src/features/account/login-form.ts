// The login screen's state and actions: password sign-in (with a TOTP code once
// the server asks for one), biometric sign-in, registration and the guest entry.
import { useEffect, useState } from 'react';

import { useT } from '@/i18n';
import { openPage } from '@/routes/routes';
import { getSession, useSession } from '@/state/session';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import { onRegistered } from './registered-name';

/**
 * The shell's code, loaded apart from the login screen's: navigation, which
 * composes the screens, hands its loader in.
 */
export interface ShellLoading {
  /** Starts loading it: the sign-in's requests run meanwhile. */
  preload(): void;
  /** Runs `action` once it is in (or its load has failed: the shell's own boundary says so). */
  whenLoaded(action: () => void): void;
}

/** Drawn without a shell behind it (a screen test): nothing to load or wait for. */
export const noShell: ShellLoading = { preload: () => undefined, whenLoaded: (action) => action() };

type Action = 'login' | 'biometric' | 'register' | 'guest';

/** Never settles: an action that ends with the screen's replacement holds its guard till then. */
const untilReplaced = new Promise<void>(() => undefined);

export function useLoginForm(shell: ShellLoading) {
  const t = useT();
  const ctx = useViewContext();
  // After "Sign in again" the name of the user whose session ended is filled in.
  const [username, setUsername] = useState(() => getSession().returningUser ?? '');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [needTotp, setNeedTotp] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const flight = useSingleFlight();
  // The saved-login check (start-up, or a biometric sign-in) holds every
  // action; once signed in, the root view replaces the screen.
  const checking = useSession((s) => s.checking);
  const signedIn = useSession((s) => s.loggedIn);
  const held = flight.busy || checking || signedIn;

  // Back from registration: ready to sign in as the new user, the name filled in, nothing else kept.
  useEffect(
    () =>
      onRegistered((name) => {
        setUsername(name);
        setPassword('');
        setTotp('');
        setError(null);
      }),
    [],
  );

  const run = (action: Action, body: () => Promise<void>) => {
    if (getSession().checking) return;
    flight.run(body, action);
  };

  const logIn = async () => {
    if (username.length === 0 || password.length === 0) return;
    shell.preload();
    setError(null);
    const code = needTotp ? totp.trim() : null;
    const outcome = await getSession().login(username.trim(), password, code);
    if (!ctx.mounted()) return;
    // Signed in: the root view replaces the screen, which stays busy until then.
    if (outcome.ok) return untilReplaced;
    if (outcome.needsTotp) {
      // A code that was sent and refused is wrong (or expired); without one, the code is asked for.
      setNeedTotp(true);
      setError(code ? t('totp_code_wrong') : t('totp_required'));
    } else {
      setError(outcome.error);
    }
  };

  const logInWithBiometrics = async () => {
    setError(null);
    shell.preload();
    // Loaded at the first press: the screen's start does not evaluate it.
    const refusal = await import('./biometric-login').then(
      (flow) => flow.signInWithBiometrics(ctx.mounted),
      (e: unknown) => String(e),
    );
    if (ctx.mounted() && refusal !== null) setError(refusal);
  };

  // The screen stays until the shell's code is in, so the shell draws at once.
  const enterAsGuest = () =>
    new Promise<void>((resolve) =>
      shell.whenLoaded(() => {
        if (ctx.mounted()) getSession().setGuestMode(true);
        resolve();
      }),
    );

  /** A button's state: its own action spins, every other waits. */
  const button = (action: Action) => ({
    busy: flight.running === action,
    disabled: held && flight.running !== action,
  });

  return {
    username,
    setUsername,
    password,
    setPassword,
    totp,
    setTotp,
    needTotp,
    error,
    button,
    submit: () => run('login', logIn),
    logInWithBiometrics: () => run('biometric', logInWithBiometrics),
    openRegistration: () => run('register', () => openPage('Register')),
    enterAsGuest: () => run('guest', enterAsGuest),
  };
}
