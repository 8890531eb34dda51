import type { Db } from './db';
import type { ResolvedOptions } from './config';

/** What every route module is given. */
export interface Ctx {
  db: Db;
  options: ResolvedOptions;
  /** The origin used in links the gateway hands out (pay_url); set once listening. */
  publicUrl(): string;
  /** Writes a line to the gateway's console (quiet under jest). */
  say(line: string): void;
}
