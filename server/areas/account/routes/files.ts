// Picture uploads: checked by their first bytes, stored under a random name, served back at their url.
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, writeFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../../lib/area.ts';
import { ApiError, nowText, ok, requireUser } from '../../../lib/core.ts';
import { prepared } from '../../../db/prepare.ts';

export const FILE_URL_PREFIX = '/admin/sys-file/';
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picture type from the file's own bytes, whatever its name or declared type says. */
export function imageKind(buf: Buffer): keyof typeof MIME | null {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads');

export function fileRoutes(app: FastifyInstance, ctx: AreaContext) {
  const { db, config } = ctx;
  const dir = uploadsDir(config.dataDir);

  app.post('/admin/sys-file/upload', async (req) => {
    const auth = requireUser(req);
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '请选择要上传的文件');
    const buf = await part.toBuffer();
    if (buf.length === 0) throw new ApiError(400, '文件不能为空');
    const kind = imageKind(buf);
    if (!kind) throw new ApiError(400, '只能上传图片文件');

    const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
    const original = path.basename(part.filename || fileName).slice(-100);
    const url = FILE_URL_PREFIX + fileName;
    await mkdir(dir, { recursive: true });
    const filePath = path.join(dir, fileName);
    await writeFile(filePath, buf, { flag: 'wx' });
    let fileId: number;
    try {
      fileId = Number(
        prepared(
          db,
          `INSERT INTO sys_file (tenant_id, user_id, name, url, original_name, size, mime, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          auth.tenantId,
          auth.userId,
          fileName,
          url,
          original,
          buf.length,
          MIME[kind],
          nowText(new Date(ctx.now())),
        ).lastInsertRowid,
      );
    } catch (err) {
      await unlink(filePath).catch(() => {});
      throw err;
    }
    return ok({
      id: fileId,
      fileName,
      name: original,
      original,
      url,
      size: buf.length,
      type: MIME[kind],
      bucketName: 'local',
    });
  });

  // pictures are shown by <img> tags, which send no token: the random name is the key
  app.get('/admin/sys-file/:fileName', { config: { open: true } }, async (req, reply) => {
    const { fileName } = req.params as { fileName: string };
    if (!STORED_NAME.test(fileName)) throw new ApiError(404, '文件不存在');
    const row = prepared<[string], { mime: string; size: number }>(
      db,
      'SELECT mime, size FROM sys_file WHERE name = ?',
    ).get(fileName);
    const filePath = path.join(dir, fileName);
    if (!row || !existsSync(filePath)) throw new ApiError(404, '文件不存在');
    return reply
      .type(row.mime)
      .header('content-length', row.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(createReadStream(filePath));
  });
}
