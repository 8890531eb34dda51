// The stand-in gateway, started in-process on a free port for screen and flow tests,
// with the service client pointed at it.
import { startGateway, type RunningGateway } from '../../gateway/src/server';
import { gatewayClient, type GatewayClient } from './gateway-client';

export type { TestUser } from './gateway-client';

export interface TestGateway extends GatewayClient {
  readonly url: string;
  readonly gateway: RunningGateway;
}

/**
 * Call at the top of a test file: starts the gateway before the first test
 * and points the service client at it.
 */
export function useTestGateway(): TestGateway {
  let running: RunningGateway | null = null;

  beforeAll(async () => {
    running = await startGateway({
      port: 0,
      db: ':memory:',
      testEndpoints: true,
      confirmationIntervalMs: 0,
      // Every test signs in from this address: its limits would refuse them.
      // The per-account limits and the once-only TOTP codes stay on.
      limitExempt: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
    });
    process.env.EXPO_PUBLIC_API_BASE_URL = running.url;
  });
  afterAll(async () => {
    await running?.close();
  });

  const current = (): RunningGateway => {
    if (!running) throw new Error('the test gateway is not running yet');
    return running;
  };

  // The address is known only once the gateway runs, so it is read lazily.
  return Object.defineProperties(
    gatewayClient(() => current().url),
    {
      url: { get: () => current().url },
      gateway: { get: current },
    },
  ) as TestGateway;
}
