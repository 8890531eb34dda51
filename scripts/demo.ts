// `npm run demo`: the stand-in gateway with its data under .data/, and the web
// app built for it and served from the gateway's own origin (so the browser
// makes no cross-origin calls). Ctrl-C stops everything.
//
// Settings (environment): KELVO_GATEWAY_PORT (8787), KELVO_GATEWAY_HOST
// (127.0.0.1), KELVO_GATEWAY_DB (.data/gateway.db), KELVO_DEMO_PASSWORD,
// KELVO_GATEWAY_PUBLIC_URL (the address the browser uses, when it is not the
// listening one), EXPO_PUBLIC_DOCS_URL, EXPO_PUBLIC_SITE_URL.
import path from 'node:path';

import { demoPasswordText, redeemCodesText } from '../gateway/src/banner';
import { startGateway, type RunningGateway } from '../gateway/src/server';
import { buildWeb, PROJECT_ROOT } from './build-web';

const OUT_DIR = path.join(PROJECT_ROOT, 'dist-web');

async function main(): Promise<void> {
  const controller = new AbortController();
  let gateway: RunningGateway | null = null;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the demo`);
    controller.abort();
    const closing = gateway ? gateway.close() : Promise.resolve();
    closing.then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const port = Number(process.env.KELVO_GATEWAY_PORT || 8787);
  try {
    gateway = await startGateway({
      port,
      host: process.env.KELVO_GATEWAY_HOST || undefined,
      staticDir: OUT_DIR,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(
        `Port ${port} is already in use (another demo or \`npm run gateway\`?). ` +
          `Stop it, or choose another port: KELVO_GATEWAY_PORT=8788 npm run demo`,
      );
      process.exit(1);
    }
    throw e;
  }
  if (stopping) return;

  // The app calls the gateway at the address the browser opens.
  const appUrl = (process.env.KELVO_GATEWAY_PUBLIC_URL || gateway.url).replace(/\/+$/, '');
  console.log(`Stand-in gateway listening on ${gateway.url}`);

  try {
    await buildWeb({
      outDir: OUT_DIR,
      apiBaseUrl: appUrl,
      docsUrl: process.env.EXPO_PUBLIC_DOCS_URL,
      siteUrl: process.env.EXPO_PUBLIC_SITE_URL,
      signal: controller.signal,
    });
  } catch (e) {
    if (stopping) return;
    console.error(e instanceof Error ? e.message : e);
    await gateway.close();
    process.exit(1);
  }
  if (stopping) return;

  const demo = gateway.demo;
  const lines = [
    '',
    'KELVO demo is running.',
    `  Open:           ${appUrl}`,
    `  Demo account:   ${demo.username} (or ${demo.email})   password: ${demoPasswordText(gateway)}`,
    `  Redeem codes:   ${redeemCodesText(gateway, false)}`,
    `  API for your own programs: ${appUrl}/v1 (create a key in the app)`,
  ];
  if (gateway.seededKeys.length) lines.push(`  Demo API keys (shown once): ${gateway.seededKeys.join('  ')}`);
  lines.push(
    process.env.KELVO_GATEWAY_DB
      ? `  Data:           ${process.env.KELVO_GATEWAY_DB} (delete it to start afresh)`
      : '  Data:           .data/gateway.db (delete .data/ to start afresh)',
    '  E-mailed verification codes appear below as [mail] lines.',
    'Press Ctrl-C to stop.',
    '',
  );
  console.log(lines.join('\n'));
}

main().catch((e: unknown) => {
  console.error('The demo failed to start:', e);
  process.exit(1);
});
