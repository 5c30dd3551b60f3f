// The account area: tenants, users, customers, houses, files, sign-in and SMS codes.
import type { Area } from '../../lib/area.ts';
import { ApiError } from '../../lib/core.ts';
import { prepared } from '../../db/prepare.ts';
import { text } from '../../lib/validate.ts';
import { accountSchema } from './schema.ts';
import { seedAccount } from './seed.ts';
import { expireUserTokens } from './tokens.ts';
import { tokenRoutes } from './routes/token.ts';
import { userRoutes } from './routes/user.ts';
import { registerRoutes } from './routes/register.ts';
import { fileRoutes } from './routes/files.ts';
import { signinGuard } from './signinGuard.ts';
import { passwordHasher } from './passwords.ts';

export const accountArea: Area = {
  name: 'account',
  schema: accountSchema,
  seed: seedAccount,
  routes(app, ctx) {
    // one guard and one hashing line for every route that checks or sets a password
    const guards = { guard: signinGuard(ctx.db, ctx.now), hash: passwordHasher() };
    tokenRoutes(app, ctx, guards);
    userRoutes(app, ctx, guards);
    registerRoutes(app, ctx, guards);
    fileRoutes(app, ctx);
  },
  devCommands: {
    /** { username, tenantId? }: the user's tokens run out now; the next request answers 424. */
    expireTokens({ db, now }, args) {
      const username = text(args, 'username', { label: 'username', required: true, max: 64 });
      const tenantId = text(args, 'tenantId', { label: 'tenantId', max: 32 });
      const users = prepared<[string, string, string], { user_id: number }>(
        db,
        "SELECT user_id FROM sys_user WHERE username = ? AND (? = '' OR tenant_id = ?)",
      ).all(username, tenantId, tenantId);
      if (!users.length) throw new ApiError(404, '用户不存在');
      let expired = 0;
      for (const u of users) expired += expireUserTokens(db, u.user_id, now());
      return { expired };
    },
  },
};
