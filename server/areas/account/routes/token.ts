// Sign-in (password and refresh grants) and sign-out.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../../lib/area.ts';
import { ApiError, ok, requireUser } from '../../../lib/core.ts';
import { bodyOf } from '../../../lib/validate.ts';
import { checkBasicClient } from '../clientAuth.ts';
import { decipherLoginField } from '../loginCipher.ts';
import { verifyPassword } from '../passwords.ts';
import { issueTokens, refreshTokens, revokeAccessToken } from '../tokens.ts';
import { findUserByUsername } from '../users.ts';
import { accountKey, type SigninGuard } from '../signinGuard.ts';
import { deviceTokens } from '../deviceTokens.ts';

/**
 * Trades credentials for a token pair and takes an access token back. Both grants pass the client
 * check first and then fill the same variables for user, tenant and tokens, so a single reply at
 * the end serves either. Only the password grant runs through the sign-in guard and adds a device
 * token. Sign-out revokes the bearer token its own request came with.
 */
export const WRONG_LOGIN_MSG = '用户名不存在或密码错误';

export function tokenRoutes(app: FastifyInstance, ctx: AreaContext, { guard }: { guard: SigninGuard }) {
  const { db, config } = ctx;
  const devices = deviceTokens(config.deviceTokenSecret, ctx.now);

  app.post('/auth/oauth2/token', { config: { open: true } }, async (req, reply) => {
    const clientId = checkBasicClient(req.headers.authorization, config.tokenClient);
    if (!clientId) throw new ApiError(401, '客户端认证失败');
    const body = bodyOf(req.body);
    const query = req.query as Record<string, unknown>;
    // The query wins over the body: ?grant_type=refresh_token with "password" in the body is a
    // refresh. Neither present gives '' and ends in the 400 below.
    const grant = String(query.grant_type ?? body.grant_type ?? '');
    const str = (v: unknown) => (typeof v === 'string' ? v : '');

    let userId: number;
    let tenantId: string;
    let tokens;
    let deviceToken: string | undefined;
    if (grant === 'password') {
      const username = str(body.username);
      const cipherText = str(body.password);
      const password = cipherText ? decipherLoginField(cipherText, config.loginFieldKey) : '';
      // A missing password became '' and still goes on to the guard; only null, a field that could
      // not be deciphered, ends here, before an attempt is made.
      if (password === null) throw new ApiError(400, '密码格式错误');
      const user = username && req.tenantId ? findUserByUsername(db, req.tenantId, username) : undefined;
      // unknown names are held back like known ones and answer as late, without spending a check that
      // a flood of made-up names could use to crowd out real users
      const account = accountKey(req.tenantId, username);
      const knownDevice = !!user && devices.valid(body.device_token, user.tenant_id, user.user_id);
      const good = await guard.attempt(
        account,
        req.ip,
        user ? () => verifyPassword(password, user.password_hash) : undefined,
        { knownDevice },
      );
      // An unknown name and a wrong password share one status and text, so the answer does not
      // tell which it was.
      if (!user || !good) throw new ApiError(426, WRONG_LOGIN_MSG);
      userId = user.user_id;
      tenantId = user.tenant_id;
      deviceToken = devices.issue(tenantId, userId);
      tokens = issueTokens(db, { userId, tenantId, clientId }, ctx.now(), config.tokenTtlSeconds);
    } else if (grant === 'refresh_token') {
      const refreshed = refreshTokens(
        db,
        str(body.refresh_token),
        clientId,
        req.tenantId,
        ctx.now(),
        config.tokenTtlSeconds,
      );
      // 'tenant' is a truthy string, so it has to be tested before the plain falsy check, which
      // would let it through to the destructuring.
      if (refreshed === 'tenant') throw new ApiError(401, '令牌与所选地区不符，请重新登录');
      if (!refreshed) throw new ApiError(401, '刷新令牌无效或已过期，请重新登录');
      ({ userId, tenantId, tokens } = refreshed);
    } else {
      throw new ApiError(400, '不支持的授权类型');
    }

    // the token answer of OAuth2 has no envelope
    return reply.header('cache-control', 'no-store').send({
      access_token: tokens.accessToken,
      token_type: 'bearer',
      refresh_token: tokens.refreshToken,
      expires_in: tokens.expiresIn,
      scope: 'server',
      client_id: clientId,
      user_id: userId,
      tenant_id: tenantId,
      ...(deviceToken ? { device_token: deviceToken } : {}),
    });
  });

  app.post('/logout', async (req) => {
    requireUser(req);
    // Seven characters are "Bearer" and its space: "Bearer abc" gives "abc".
    revokeAccessToken(db, req.headers.authorization!.slice(7).trim());
    return ok(true);
  });
}
