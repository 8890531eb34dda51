// The public catalogue and configuration, which need no sign-in.
import type { FastifyInstance } from 'fastify';

import { modelRows, type ModelRow } from '../catalogue';
import type { Ctx } from '../context';
import { BONUS_TIERS, RECHARGE_MAX, RECHARGE_MIN } from '../topup';
import { NETWORKS } from '../usdt';

/**
 * Serves what a client may read before signing in: the model list, the site configuration and the
 * top-up bonus tiers. Models are read from the database on each request, and modelJson sends the
 * name as both id and name.
 */
export function modelJson(m: ModelRow): Record<string, unknown> {
  return {
    id: m.name,
    name: m.name,
    provider: m.provider,
    input_price: m.input_price,
    output_price: m.output_price,
    context_length: m.context_length,
    description: m.description,
  };
}

/** The public catalogue and configuration (no sign-in needed). */
export function registerModelRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/models', async () => {
    return { data: modelRows(db).map(modelJson) };
  });

  // The top-up limits come from the shared topup constants, so a change there shows here as well.
  app.get('/api/public/config', async () => ({
    site_name: 'KELVO',
    recharge_min: RECHARGE_MIN,
    recharge_max: RECHARGE_MAX,
    currency: 'USD',
    payment_methods: ['alipay', 'wechat'],
    usdt_networks: NETWORKS,
    register_enabled: true,
    email_verification: true,
    api_base_url: ctx.publicUrl() + '/v1',
  }));

  app.get('/api/user/recharge/bonus-config', async () => ({ tiers: BONUS_TIERS }));
}
