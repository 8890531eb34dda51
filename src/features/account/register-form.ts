// The registration page's state and actions: the form, the server's refusal
// (on the field it names), the verification code's resend countdown and the submit.
import { useEffect, useState } from 'react';

import { useT } from '@/i18n';
import { failureText } from '@/ui/offline-note';
import { useSingleFlight } from '@/ui/use-single-flight';
import { useViewContext } from '@/ui/view-context';

import * as account from './queries';
import {
  registrationRefusal,
  retryAfterSeconds,
  type Refusal,
  type Registration,
  type RegistrationField,
} from './records';
import { announceRegistered } from './registered-name';

/** The form as sent: trimmed, the passwords exactly as typed; null while a required field is empty. */
function registrationOf(form: Registration): Registration | null {
  const sent: Registration = {
    username: form.username.trim(),
    email: form.email.trim(),
    password: form.password,
    confirmPassword: form.confirmPassword,
    verificationCode: form.verificationCode.trim(),
    referralCode: form.referralCode.trim(),
  };
  // Only emptiness is checked here; the server judges everything else.
  const required = [sent.username, sent.email, sent.password, sent.confirmPassword, sent.verificationCode];
  return required.includes('') ? null : sent;
}

/** How long after a sent code the app offers another: the gateway's resend window. */
export const RESEND_AFTER_S = 60;

/** The seconds until another code may be asked for (0: now), counting down on screen. */
function useResendCountdown() {
  const [resendAt, setResendAt] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const left = Math.max(0, Math.ceil((resendAt - now) / 1000));
  useEffect(() => {
    if (left === 0) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [left]);
  const wait = (seconds: number) => {
    const at = Date.now();
    setNow(at);
    setResendAt(at + seconds * 1000);
  };
  return { left, wait };
}

const EMPTY: Registration = {
  username: '',
  email: '',
  password: '',
  confirmPassword: '',
  verificationCode: '',
  referralCode: '',
};

export function useRegisterForm() {
  const t = useT();
  const ctx = useViewContext();
  const [form, setForm] = useState<Registration>(EMPTY);
  const [refusal, setRefusal] = useState<Refusal<RegistrationField> | null>(null);
  const refuse = (text: string, reason = text) =>
    setRefusal({ field: registrationRefusal(reason).field, text });
  const resend = useResendCountdown();
  // The create button and the keyboard's submit share one guard.
  const flight = useSingleFlight();

  const sendCode = async () => {
    const address = form.email.trim();
    if (address === '') {
      setRefusal({ field: 'email', text: t('email_first') });
      return;
    }
    setRefusal(null);
    const result = await account.sendVerifyCode(address);
    if (!ctx.mounted()) return;
    if (result.ok) {
      ctx.snack(t('code_sent'));
      resend.wait(RESEND_AFTER_S);
      return;
    }
    // "Try again in 29 seconds": the button counts down instead.
    const wait = retryAfterSeconds(result.error);
    if (wait !== null) resend.wait(wait);
    refuse(failureText(result), result.error);
    ctx.snack(failureText(result));
  };

  const register = async () => {
    const sent = registrationOf(form);
    if (sent === null) return;
    setRefusal(null);
    const result = await account.register(sent);
    if (!ctx.mounted()) return;
    if (!result.ok) {
      refuse(failureText(result), result.error);
      return;
    }
    // The app-wide messenger keeps the message up on the login screen.
    ctx.snack(t('registration_success'));
    announceRegistered(sent.username);
    ctx.pop();
  };

  return {
    form,
    /** The handler that edits one member of the form. */
    edit: (member: keyof Registration) => (text: string) => setForm((f) => ({ ...f, [member]: text })),
    /** The refusal's text when it names `field` (null: the form as a whole). */
    errorOf: (field: RegistrationField | null) => (refusal?.field === field ? refusal.text : null),
    resendLeft: resend.left,
    sendCode,
    register,
    flight,
    back: () => ctx.pop(),
  };
}
