import type { FastifyReply, FastifyRequest } from 'fastify';

import { isOriginAllowed, type CorsPolicy } from './config';

/**
 * The CORS grant for an allowed origin, and the answer to its preflight (which goes no further:
 * no bearer check, no route).
 */
export function corsHook(policy: CorsPolicy) {
  return async function cors(request: FastifyRequest, reply: FastifyReply) {
    const origin = request.headers.origin;
    // Every reply depends on Origin, so that a shared cache never hands one origin's grant to another.
    reply.header('Vary', 'Origin');
    if (origin === undefined || !isOriginAllowed(policy, origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  };
}
