/*
 * Starts the gateway from environment settings, prints how to reach and sign in to it, then keeps
 * running until SIGINT or SIGTERM closes it. The object that startGateway resolves to supplies
 * both the printed values and the close call used at shutdown. A failed start or a failed close
 * ends the process with code 1, a finished close with code 0.
 */
import path from 'node:path';

import { demoPasswordText, redeemCodesText } from './banner';
import { startGateway } from './server';

async function main(): Promise<void> {
  const staticDir = process.env.KELVO_GATEWAY_STATIC_DIR
    ? path.resolve(process.env.KELVO_GATEWAY_STATIC_DIR)
    : undefined;
  const host = process.env.KELVO_GATEWAY_HOST || undefined;
  const gw = await startGateway({ staticDir, host, logger: process.env.KELVO_GATEWAY_LOG === '1' });
  const lines = [
    `KELVO stand-in gateway listening on ${gw.url}`,
    `  API base URL:   ${gw.url}/api    OpenAI-style: ${gw.url}/v1`,
    `  Demo account:   ${gw.demo.username} / ${gw.demo.email}   password: ${demoPasswordText(gw)}`,
    `  Redeem codes:   ${redeemCodesText(gw)}`,
  ];
  if (gw.seededKeys.length) lines.push(`  Demo API keys (shown once): ${gw.seededKeys.join('  ')}`);
  if (process.env.KELVO_GATEWAY_TEST_ENDPOINTS === '1')
    lines.push('  Test endpoints: enabled under /__test__/');
  console.log(lines.join('\n'));
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while close is still pending is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the gateway`);
    gw.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('Gateway failed to start:', e);
  process.exit(1);
});
