import { authenticator } from 'otplib';

/** TOTP (RFC 6238, 30 s, 6 digits), accepting one step of clock drift either way. */
const totp = authenticator.clone({ window: 1 });

export function newTotpSecret(): string {
  return totp.generateSecret(20);
}

export function totpCode(secret: string): string {
  return totp.generate(secret);
}

export function checkTotp(code: string, secret: string): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  try {
    return totp.check(code, secret);
  } catch {
    return false;
  }
}

export function otpauthUrl(username: string, secret: string): string {
  return `otpauth://totp/KELVO:${encodeURIComponent(username)}?secret=${secret}&issuer=KELVO`;
}
