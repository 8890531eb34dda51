// Start-up figures. Each start is a fresh browser context (empty HTTP cache
// and storage), opened at the served build and timed from the navigation's
// start to the first frame that shows the screen's marker. App, bare-frame
// and skeleton starts alternate, so drift of the machine hits all alike.
import type { Browser } from 'playwright-core';

import { en } from '../src/i18n/i18n';
import { BASELINE_TEXT } from './baseline/baseline-text';
import { timeStart, type ApiTiming } from './page';
import type { Marker } from './probes';
import type { BenchUser, Served } from './servers';
import { SKELETON_TEXT, SKELETON_TITLE } from './skeleton/skeleton-text';

export interface BenchEnv {
  browser: Browser;
  app: Served;
  /** The bare frame (bench/baseline/). */
  baseline: Served;
  /** The skeleton (bench/skeleton/), the goals' reference. */
  skeleton: Served;
  user: BenchUser;
  /** Errors the pages raised. */
  errors: string[];
  log: (line: string) => void;
  /** How many times slower than this machine the pages' CPU runs (1: unthrottled). */
  cpuRate: number;
}

/** The login screen: its two fields. */
export const LOGIN_MARKER: Marker = { fields: [en.username_email, en.password] };
export const BASELINE_MARKER: Marker = { texts: [BASELINE_TEXT] };
/** The skeleton's one screen: its app bar's title and its text. */
export const SKELETON_MARKER: Marker = { texts: [SKELETON_TITLE, SKELETON_TEXT] };
/** The home tab of a signed-in user: the balance from the profile. */
export const homeMarker = (user: BenchUser): Marker => ({ texts: [user.balanceText] });

const START_TIMEOUT_MS = 60_000;

export interface StartupSamples {
  delayMs: number;
  /** No saved session, no delay: to the login screen. */
  appCold: number[];
  /** The bare frame to its text. */
  baseline: number[];
  /** The skeleton to its app bar and text. */
  skeleton: number[];
  /** A saved session, every API reply delayed: to the drawn home tab. */
  appSaved: number[];
  /** Saved session: from the profile's reply (as the browser got it) to the drawn home tab. */
  profileToDrawn: number[];
  /** The API requests of the last saved-session start, as the browser timed them, and its drawn time. */
  lastSaved: { api: ApiTiming[]; drawn: number } | null;
}

export async function measureStartup(env: BenchEnv, runs: number, delayMs: number): Promise<StartupSamples> {
  const { browser, app, baseline, user, errors } = env;
  const out: StartupSamples = {
    delayMs,
    appCold: [],
    baseline: [],
    skeleton: [],
    appSaved: [],
    profileToDrawn: [],
    lastSaved: null,
  };
  const one = async (kind: 'cold' | 'baseline' | 'skeleton' | 'saved') => {
    if (kind === 'baseline' || kind === 'skeleton') {
      const [url, marker] =
        kind === 'baseline' ? [baseline.url, BASELINE_MARKER] : [env.skeleton.url, SKELETON_MARKER];
      return (
        await timeStart(browser, url, marker, { timeoutMs: START_TIMEOUT_MS, errors, cpuRate: env.cpuRate })
      ).drawn;
    }
    app.proxy.reset({ delayMs: kind === 'saved' ? delayMs : 0 });
    const t = await timeStart(browser, app.url, kind === 'saved' ? homeMarker(user) : LOGIN_MARKER, {
      token: kind === 'saved' ? user.token : undefined,
      timeoutMs: START_TIMEOUT_MS,
      errors,
      cpuRate: env.cpuRate,
    });
    if (kind === 'saved') {
      out.lastSaved = { api: t.api, drawn: t.drawn };
      const profile = t.api.find((r) => r.path === '/api/user/profile');
      if (profile) out.profileToDrawn.push(t.drawn - profile.end);
    }
    return t.drawn;
  };
  // One start of each first, not counted: the browser's own first-time work.
  for (const kind of ['cold', 'baseline', 'skeleton', 'saved'] as const) await one(kind);
  out.profileToDrawn = [];
  for (let i = 0; i < runs; i++) {
    out.appCold.push(await one('cold'));
    out.baseline.push(await one('baseline'));
    out.skeleton.push(await one('skeleton'));
    out.appSaved.push(await one('saved'));
    env.log(
      `  start ${i + 1}/${runs}: app ${out.appCold[i].toFixed(0)} ms, bare ${out.baseline[i].toFixed(0)} ms, ` +
        `skeleton ${out.skeleton[i].toFixed(0)} ms, ` +
        `saved session (+${delayMs} ms per reply) ${out.appSaved[i].toFixed(0)} ms`,
    );
  }
  app.proxy.reset();
  return out;
}

/** A saved session and a gateway that never answers: the time to the login screen. */
export async function measureSilentStart(env: BenchEnv, runs: number): Promise<number[]> {
  const { browser, app, user, errors } = env;
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.proxy.reset({ silent: true });
    const t = await timeStart(browser, app.url, LOGIN_MARKER, {
      token: user.token,
      timeoutMs: START_TIMEOUT_MS,
      errors,
      cpuRate: env.cpuRate,
    });
    out.push(t.drawn);
    env.log(`  silent gateway ${i + 1}/${runs}: login screen after ${(t.drawn / 1000).toFixed(2)} s`);
  }
  app.proxy.reset();
  return out;
}
