import { authenticator } from 'otplib';

const STEP_MS = 30_000;

/** TOTP (RFC 6238, 30 s, 6 digits), accepting one step of clock drift either way. */
const totp = authenticator.clone({ window: 1 });

export function newTotpSecret(): string {
  return totp.generateSecret(20);
}

/** The code of a secret at a moment (default now). */
export function totpCode(secret: string, at: number = Date.now()): string {
  return totp.clone({ epoch: at }).generate(secret);
}

/** The time step of a moment. */
export function totpStep(at: number): number {
  return Math.floor(at / STEP_MS);
}

/** The time step a code belongs to at `at` (within the drift window), or null when it is wrong. */
export function matchTotp(code: string, secret: string, at: number = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  try {
    const delta = totp.clone({ epoch: at }).checkDelta(code, secret);
    return delta === null ? null : totpStep(at) + delta;
  } catch {
    return null;
  }
}

export function otpauthUrl(username: string, secret: string): string {
  return `otpauth://totp/KELVO:${encodeURIComponent(username)}?secret=${secret}&issuer=KELVO`;
}
