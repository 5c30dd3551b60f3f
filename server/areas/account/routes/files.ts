// Picture uploads: checked by their first bytes, stored under a random name, served back at their url.
import { createReadStream, createWriteStream, existsSync, mkdirSync, rmSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { AreaContext } from '../../../lib/area.ts';
import { ApiError, nowText, ok, requireUser } from '../../../lib/core.ts';
import { prepared } from '../../../db/prepare.ts';
import { reserveDaily } from '../quota.ts';

/** Pictures one user may upload per calendar day. */
export const UPLOADS_PER_DAY = 50;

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
/** Uploads still arriving; a file moves into uploads/ only once complete. */
export const incomingDir = (dataDir: string) => path.join(uploadsDir(dataDir), '.incoming');

interface Received {
  tmp: string;
  size: number;
  head: Buffer;
  filename: string;
}

/** Streams one file part to a temporary file, keeping its first bytes for the type check. */
async function receive(part: MultipartFile, dir: string): Promise<Received> {
  const tmp = path.join(dir, randomBytes(16).toString('hex'));
  let size = 0;
  let head = Buffer.alloc(0);
  const measure = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length;
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, measure, createWriteStream(tmp, { flags: 'wx' }));
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
  return { tmp, size, head, filename: part.filename };
}

/** The one file of the request; every part is read, so limits and a broken body are noticed. */
async function receiveOnly(req: FastifyRequest, dir: string): Promise<Received> {
  let got: Received | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue;
      if (got || part.fieldname !== 'file') {
        part.file.resume();
        throw new ApiError(400, got ? '一次只能上传一个文件' : '请选择要上传的文件');
      }
      got = await receive(part, dir);
    }
  } catch (err) {
    if (got) await unlink(got.tmp).catch(() => {});
    const code = (err as { code?: unknown }).code;
    if (err instanceof ApiError || (typeof code === 'string' && code.startsWith('FST_'))) throw err;
    // a body that breaks off or does not follow the multipart form
    throw new ApiError(400, '上传内容格式错误');
  }
  if (!got) throw new ApiError(400, '请选择要上传的文件');
  return got;
}

export function fileRoutes(app: FastifyInstance, ctx: AreaContext) {
  const { db, config } = ctx;
  const dir = uploadsDir(config.dataDir);

  const incoming = incomingDir(config.dataDir);
  // what a stopped run left half-written
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });

  const receiveAndStore = async (req: FastifyRequest) => {
    const auth = requireUser(req);
    const got = await receiveOnly(req, incoming);
    const kind = got.size === 0 ? null : imageKind(got.head);
    if (!kind) {
      await unlink(got.tmp).catch(() => {});
      throw new ApiError(400, got.size === 0 ? '文件不能为空' : '只能上传图片文件');
    }

    const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
    const original = path.basename(got.filename || fileName).slice(-100);
    const url = FILE_URL_PREFIX + fileName;
    const filePath = path.join(dir, fileName);
    await rename(got.tmp, filePath);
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
          got.size,
          MIME[kind],
          nowText(new Date(ctx.now())),
        ).lastInsertRowid,
      );
    } catch (err) {
      await unlink(filePath).catch(() => {});
      throw err;
    }
    return { fileId, fileName, original, url, size: got.size, kind };
  };

  app.post('/admin/sys-file/upload', async (req) => {
    const auth = requireUser(req);
    if (!req.isMultipart()) throw new ApiError(400, '请使用multipart/form-data上传文件');
    // reserved before a byte is received: uploads side by side cannot all pass a count made up front
    const quota = reserveDaily(db, auth.userId, 'upload', UPLOADS_PER_DAY, ctx.now());
    if (!quota) throw new ApiError(429, '今日上传的文件已达上限，请明天再试');
    const { fileId, fileName, original, url, size, kind } = await receiveAndStore(req).catch((err) => {
      quota.release();
      throw err;
    });
    return ok({
      id: fileId,
      fileName,
      name: original,
      original,
      url,
      size,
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
