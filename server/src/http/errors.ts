import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { BadRequest } from './badRequest';

/** Short reasons for the framework's own refusals; their messages may quote the request, key included. */
const REASONS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content length does not match the body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty body',
  FST_ERR_BAD_URL: 'malformed request address',
  FST_ERR_MAX_PARAM_LENGTH: 'request address too long',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'expected a multipart form',
};

const reason = (err: FastifyError, status: number): string =>
  (err.code && REASONS[err.code]) || STATUS_CODES[status]?.toLowerCase() || 'bad request';

/** The router's own refusals (a broken or overlong address), made before any route or error handler runs. */
export function refuseAddress(err: FastifyError, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  void reply.code(status).send({ error: reason(err, status) });
}

/** Every refusal is a 4xx with a short reason; only a fault of the server itself is a 5xx. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadRequest) return reply.code(err.statusCode).send({ error: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: reason(err, status) });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'server error' });
  });
}
