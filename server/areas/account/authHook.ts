// Who is calling: the tenant header and the bearer token, checked once per request before any route.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../lib/area.ts';
import { ApiError } from '../../lib/core.ts';
import { authenticate } from './tokens.ts';

export const TOKEN_EXPIRED_MSG = '令牌已过期，请重新登录';

export function installAuthHook(app: FastifyInstance, ctx: AreaContext) {
  app.decorateRequest('auth', null);
  app.decorateRequest('tenantId', '');

  app.addHook('onRequest', async (req) => {
    const tenantHeader = req.headers['tenant-id'];
    req.tenantId = (Array.isArray(tenantHeader) ? tenantHeader[0] : tenantHeader)?.trim() ?? '';
    req.auth = null;

    const authz = req.headers.authorization;
    if (!authz || !/^bearer /i.test(authz)) return;
    const open = req.routeOptions.config?.open === true;
    const user = authenticate(ctx.db, authz.slice(7).trim(), ctx.now());
    if (!user) {
      if (open) return;
      throw new ApiError(424, TOKEN_EXPIRED_MSG);
    }
    if (req.tenantId && req.tenantId !== user.tenantId) {
      if (open) return;
      throw new ApiError(401, '令牌与所选地区不符，请重新登录');
    }
    req.auth = user;
    if (!req.tenantId) req.tenantId = user.tenantId;
  });

  // what a signed-in caller is given is his own: no cache on the way or on the device may keep it
  app.addHook('onSend', async (req, reply) => {
    if (req.auth && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
