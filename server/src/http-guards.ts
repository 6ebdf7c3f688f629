import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiFailure, failure, Messages } from './envelope';
import { isApiPath, routedPath } from './routed-path';

// The web app's index.html carries inline scripts, so its policy leaves scripts alone and only
// forbids framing, plugins and a moved base; replies that are data may load nothing at all.
const HTML_POLICY = "frame-ancestors 'none'; base-uri 'self'; object-src 'none'";
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Headers every reply carries; run from onSend, so errors and 404s get them too. */
export function addSecurityHeaders(reply: FastifyReply): void {
  const type = String(reply.getHeader('content-type') ?? '');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'no-referrer');
  if (!reply.hasHeader('content-security-policy')) {
    reply.header(
      'Content-Security-Policy',
      type.startsWith('text/html') ? HTML_POLICY : DATA_POLICY,
    );
  }
}

/**
 * HTTP/1.1 requires Host; Node's own refusal of a request without it is a bare 400, so the server
 * lets such requests in (`requireHostHeader: false`) and refuses them here with an envelope.
 */
export async function requireHost(request: FastifyRequest): Promise<void> {
  if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
    throw new ApiFailure(400, 'BAD_REQUEST', Messages.badRequest);
  }
}

/** API replies may hold tokens and account data: no cache keeps them. */
export async function keepApiRepliesUncached(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (isApiPath(routedPath(request))) reply.header('Cache-Control', 'no-store');
}

/** Lets the process exit with the timer pending (the DOM typings here know no unref). */
export function unrefTimer(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

/** Writes a whole envelope reply straight to a socket and closes it. */
function writeRawEnvelope(socket: Duplex, status: number, code: string, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failure(code, message));
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'X-Content-Type-Options: nosniff',
      'X-Frame-Options: DENY',
      'Referrer-Policy: no-referrer',
      `Content-Security-Policy: ${DATA_POLICY}`,
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  );
  // end() lets the reply drain; a client that keeps sending is cut off shortly after.
  unrefTimer(setTimeout(() => socket.destroy(), 1000));
}

/**
 * Node's own replies to requests its parser refuses (a bad method, conflicting lengths, a target
 * with raw bytes it does not take, a request too slow to arrive), as envelopes.
 */
export function replyToClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    socket.destroy();
    return;
  }
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      writeRawEnvelope(socket, 408, 'REQUEST_TIMEOUT', Messages.requestTimeout);
      return;
    case 'HPE_HEADER_OVERFLOW':
      writeRawEnvelope(socket, 431, 'HEADERS_TOO_LARGE', Messages.headersTooLarge);
      return;
    case 'HPE_INVALID_METHOD':
      writeRawEnvelope(socket, 405, 'METHOD_NOT_ALLOWED', Messages.methodNotAllowed);
      return;
    default:
      writeRawEnvelope(socket, 400, 'BAD_REQUEST', Messages.badRequest);
  }
}

/** CONNECT is no method of this server; without a listener Node would drop the socket unanswered. */
export function replyToConnect(_request: unknown, socket: Duplex): void {
  writeRawEnvelope(socket, 405, 'METHOD_NOT_ALLOWED', Messages.methodNotAllowed);
}

/** An `Expect` other than 100-continue; Node's own answer is a bare 417 without a body. */
export function replyToExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify(failure('EXPECTATION_FAILED', Messages.badRequest));
  response.writeHead(417, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': DATA_POLICY,
  });
  response.end(body);
}
