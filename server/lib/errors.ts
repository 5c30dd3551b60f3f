// Every failure leaves as the envelope: refusals with their status, bad input as 400, the rest as 500.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail } from './core.ts';

/**
 * Keyed by the error codes of Fastify and its multipart plugin. The status here replaces the
 * library's own, so an oversized body leaves as 400 instead of 413. The 10MB text and the one-file
 * text repeat the limits set in installBodyParsers and have to change with them.
 */
const CLIENT_ERROR_TEXT: Record<string, [number, string]> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体格式错误'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求体长度错误'],
  FST_ERR_CTP_BODY_TOO_LARGE: [400, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '不支持的请求格式'],
  FST_ERR_CTP_INVALID_TYPE: [400, '请求格式错误'],
  FST_REQ_FILE_TOO_LARGE: [400, '文件大小不能超过10MB'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '表单字段过多'],
  FST_FIELDS_LIMIT: [400, '表单字段过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请使用multipart/form-data上传文件'],
  FST_PROTO_VIOLATION: [400, '请求格式错误'],
};

/** Refusals of the router itself (a malformed or over-long path), which never reach the error handler. */
export function frameworkErrors(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求路径参数过长' : '请求路径格式错误';
  return reply.status(400).send(fail(msg));
}

export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // Checked first because an ApiError carries a numeric envelope code and a message meant for
    // the user; both go out unchanged.
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ code: err.code, msg: err.message, data: null });
    }
    const known = err.code ? CLIENT_ERROR_TEXT[err.code] : undefined;
    if (known) return reply.status(known[0]).send(fail(known[1]));
    if (err.validation) {
      return reply.status(400).send(fail(`请求参数错误：${err.message}`));
    }
    // An error without a status counts as 500. Other 4xx errors keep their status but get a
    // general text, so library messages stay out of the answer. Anything else is logged in full
    // and answered as 500.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(status).send(fail('请求错误'));
    req.log.error({ err, url: req.url, method: req.method }, 'unexpected error');
    return reply.status(500).send(fail('服务器错误'));
  });

  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail('接口不存在')));
}
