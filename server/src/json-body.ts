import type { FastifyInstance } from 'fastify';

/**
 * JSON is the only body the API takes; anything else is refused as an unsupported type. An empty
 * body counts as no body, so a bodiless POST sent with a JSON content type is accepted by routes
 * that take none; the routes that need a body refuse it themselves.
 */
export function acceptJsonBodiesOnly(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
