// Paying bills online: payment orders against a provider (the sandbox unless another is chosen).
import type { Area, AreaContext } from '../../lib/area.ts';
import { offerCapability } from '../../lib/capabilities.ts';
import { chosenProviderFactory, type PaymentProvider } from './provider.ts';
import { paymentSchema } from './schema.ts';
import { paymentRoutes } from './routes.ts';
import { sandboxProvider, sandboxRoutes, SANDBOX, type SandboxSettings } from './sandbox.ts';

/** The development value of the sandbox's secret (also in .env.example); a release refuses it. */
export const DEV_SANDBOX_SECRET = 'tepora-pay-sandbox-secret';

/** Sandbox settings from the environment; none (payment off) without a secret outside development. */
export function sandboxSettings(
  ctx: AreaContext,
  env: NodeJS.ProcessEnv = process.env,
): SandboxSettings | null {
  const secret = env.PAY_SANDBOX_SECRET || (ctx.config.devMode ? DEV_SANDBOX_SECRET : '');
  if (!secret) return null;
  const delay = Number(env.PAY_SANDBOX_DELAY_MS ?? 1000);
  return {
    secret,
    delayMs: Number.isFinite(delay) && delay >= 0 ? delay : 1000,
    publicBaseUrl: ctx.config.publicBaseUrl,
  };
}

// the provider of each running back office (tests run several)
const providers = new WeakMap<AreaContext, PaymentProvider>();

offerCapability('payment', (ctx) => {
  const p = providers.get(ctx);
  return p ? { methods: p.methods } : undefined;
});

export const paymentArea: Area = {
  name: 'payment',
  schema: paymentSchema,
  routes(app, ctx) {
    const chosen = chosenProviderFactory();
    const settings = chosen ? null : sandboxSettings(ctx);
    const provider = chosen ? chosen(ctx) : settings && sandboxProvider(settings);
    if (!provider) return;
    providers.set(ctx, provider);
    const orders = paymentRoutes(app, ctx, provider);
    if (provider.name === SANDBOX && settings)
      sandboxRoutes(app, orders, settings, (id) => orders.merchantOf(orders.tenantOf(id)), ctx.now);
  },
};

export default paymentArea;
