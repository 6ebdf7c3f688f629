import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseBusy } from './db';
import { ApiFailure, failure, Messages } from './envelope';
import { addSecurityHeaders } from './http-guards';

/** Maps the framework's own 4xx errors (body parsing, size, media type) to envelopes. */
function clientFailure(error: FastifyError, status: number): { code: string; message: string } {
  if (status === 413) return { code: 'PAYLOAD_TOO_LARGE', message: Messages.bodyTooLarge };
  if (status === 415) {
    return { code: 'UNSUPPORTED_MEDIA_TYPE', message: Messages.unsupportedMediaType };
  }
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { code: 'INVALID_JSON', message: Messages.invalidJson };
  }
  return { code: 'BAD_REQUEST', message: Messages.badRequest };
}

/**
 * Every error a hook or route throws, as an envelope: the refusals the server means (ApiFailure),
 * a database lock held elsewhere (503, try again), the framework's own 4xx, and anything else as
 * a logged 500 that tells the client nothing more.
 */
export function replyToError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiFailure) {
    if (error.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    return reply.code(error.statusCode).send(failure(error.code, error.message));
  }
  if (isDatabaseBusy(error)) {
    request.log.warn('database busy: another connection holds the lock');
    return reply
      .code(503)
      .header('Retry-After', '1')
      .send(failure('DATABASE_BUSY', Messages.databaseBusy));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Only the code: a parse error's message can quote the request body.
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    const { code, message } = clientFailure(error, status);
    return reply.code(status).send(failure(code, message));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failure('INTERNAL_ERROR', Messages.internal));
}

/** A request target that does not decode never reaches the routes; it still gets an envelope. */
export function replyToUndecodableTarget(
  _error: unknown,
  _request: unknown,
  reply: FastifyReply,
): void {
  addSecurityHeaders(reply);
  void reply
    .code(400)
    .header('Cache-Control', 'no-store')
    .send(failure('BAD_REQUEST', Messages.badRequest));
}
