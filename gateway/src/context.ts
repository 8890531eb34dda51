import type { ResolvedOptions } from './config';
import type { Db } from './db';
import type { Limits } from './limits';

/** What every route module is given. */
export interface Ctx {
  db: Db;
  options: ResolvedOptions;
  /** The attempt limits (per client address and per account or e-mail). */
  limits: Limits;
  /** The clock of the limits, TOTP and verification codes (options.now). */
  now(): number;
  /** The origin used in links the gateway hands out (pay_url); set once listening. */
  publicUrl(): string;
  /** Writes a line to the gateway's console (quiet under jest). */
  say(line: string): void;
}
