// Request body parsers: JSON (empty body allowed), urlencoded forms (with any charset) and multipart uploads.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { ApiError } from './core.ts';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export async function installBodyParsers(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = (body as string).trim();
    // DELETE and PUT calls of the app may send an empty body with a JSON content type
    if (!textBody) return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new ApiError(400, '请求体格式错误'), undefined);
    }
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      const form: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(body as string)) form[k] = v;
      done(null, form);
    } catch {
      done(new ApiError(400, '请求体格式错误'), undefined);
    }
  });

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, parts: 25 },
  });
}
