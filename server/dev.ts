// Development commands ("acting as the company"): the core's own and every area's, by name.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from './lib/area.ts';
import { ApiError, ok } from './lib/core.ts';
import { bodyOf, text } from './lib/validate.ts';
import { areas } from './areas/index.ts';
import { resetDb } from './db/index.ts';
import { publishAppVersion } from './db/appVersions.ts';
import { sameText } from './areas/account/clientAuth.ts';

type Command = (ctx: AreaContext, args: Record<string, unknown>) => unknown;

const coreCommands: Record<string, Command> = {
  /** Reseeds the whole database in place. */
  reset({ db }) {
    resetDb(db);
    return true;
  },
  /** { version, content?, verType? }: offers a newer app version with a package to download. */
  publishVersion({ db, config }, args) {
    return publishAppVersion(db, config.dataDir, {
      version: text(args, 'version', { label: 'version', required: true, max: 20 }),
      content: text(args, 'content', { label: 'content', max: 300 }),
      verType: text(args, 'verType', { label: 'verType', max: 10 }) || undefined,
    });
  },
};

export function devCommandNames(): string[] {
  return [...Object.keys(coreCommands), ...areas.flatMap((a) => Object.keys(a.devCommands ?? {}))];
}

export async function runDevCommand(ctx: AreaContext, name: string, args: unknown): Promise<unknown> {
  const a = bodyOf(args);
  const core = Object.hasOwn(coreCommands, name) ? coreCommands[name] : undefined;
  const cmd = core ?? areas.map((x) => x.devCommands).find((c) => c && Object.hasOwn(c, name))?.[name];
  if (!cmd) throw new ApiError(404, `未知命令：${name}`);
  return (await cmd(ctx, a)) ?? true;
}

/** POST /dev/:command, only when a dev token is configured, and only with that token. */
export function devRoutes(app: FastifyInstance, ctx: AreaContext) {
  const token = ctx.config.devAdminToken;
  if (!token) return;
  app.post('/dev/:command', { config: { open: true } }, async (req) => {
    const given = req.headers['x-dev-token'];
    if (typeof given !== 'string' || !sameText(given, token)) throw new ApiError(403, '开发令牌错误');
    const { command } = req.params as { command: string };
    return ok(await runDevCommand(ctx, command, req.body));
  });
}
