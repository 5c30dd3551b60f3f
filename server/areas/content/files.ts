// The article pictures and the clip shipped in assets/, served by name (no other path reaches the disk).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../../lib/config.ts';
import { fail } from '../../lib/core.ts';

export const FILES = '/static/articles';

const TYPES: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.webm': 'video/webm' };

function loadAssets(): Map<string, Buffer> {
  const dir = path.join(import.meta.dirname, 'assets');
  const out = new Map<string, Buffer>();
  for (const name of readdirSync(dir))
    if (TYPES[path.extname(name)]) out.set(name, readFileSync(dir + path.sep + name));
  return out;
}

/** Origin of the back office for addresses that must be absolute: the setting, never the Host header. */
export function originOf(_req: FastifyRequest, config: ServerConfig): string {
  return config.publicBaseUrl;
}

export function fileRoutes(app: FastifyInstance): void {
  const assets = loadAssets();
  app.get(`${FILES}/:name`, { config: { open: true } }, async (req, reply) => {
    const { name } = req.params as { name: string };
    const bytes = assets.get(name);
    if (!bytes) return reply.status(404).send(fail('文件不存在'));
    reply.header('Content-Type', TYPES[path.extname(name)]).header('Cache-Control', 'public, max-age=86400');
    reply.header('Accept-Ranges', 'bytes');
    // Video players ask for ranges.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      const size = bytes.length;
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      if (start > end)
        return reply.status(416).header('Content-Range', `bytes */${size}`).send(fail('请求范围无效'));
      return reply
        .status(206)
        .header('Content-Range', `bytes ${start}-${end}/${size}`)
        .send(bytes.subarray(start, end + 1));
    }
    return reply.send(bytes);
  });
}
