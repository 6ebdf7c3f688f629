import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CompressedFiles } from './compressed-files';
import { failure, Messages } from './envelope';
import { PagePolicies } from './page-policy';
import { isApiPath, routedPath } from './routed-path';
import {
  contentTypeFor,
  findFile,
  isUnder,
  rawPathOf,
  safeSegments,
  sendFile,
} from './static-files';

function notFound(reply: FastifyReply, status: 400 | 404 = 404): FastifyReply {
  return status === 400
    ? reply.code(400).send(failure('BAD_REQUEST', Messages.badRequest))
    : reply.code(404).send(failure('NOT_FOUND', Messages.notFound));
}

/** The uploaded pictures under /uploads/, kept by clients for an hour. */
export function serveUploads(app: FastifyInstance, uploadsDir: string): void {
  app.get('/uploads/*', async (request, reply) => {
    // A picture missing now may be there later: its refusal is not kept.
    reply.header('Cache-Control', 'no-store');
    // Everything after the first segment, however that segment was written.
    const relative = rawPathOf(request.url).split('/').slice(2).join('/');
    const safe = safeSegments(relative);
    if (!safe.ok) return notFound(reply, safe.status);
    const found = await findFile(uploadsDir, safe.segments);
    if (!found) return notFound(reply);
    return sendFile(
      reply,
      found,
      'public, max-age=3600',
      request.headers['if-none-match'],
      undefined,
      request.headers['if-modified-since'],
    );
  });
}

/**
 * What no route answers: with a web build, every read outside /api and /uploads is the web app's
 * (see `serveWeb`); anything else is a 404 envelope.
 */
export function serveWebBuild(app: FastifyInstance, webDir: string | undefined): void {
  const copies = new CompressedFiles();
  const pagePolicies = new PagePolicies();
  app.setNotFoundHandler(async (request, reply) => {
    const path = routedPath(request);
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (webDir && isRead && !isApiPath(path) && !isUnder(path, '/uploads')) {
      return serveWeb(reply, webDir, rawPathOf(request.url), request, copies, pagePolicies);
    }
    return notFound(reply);
  });
}

// Expo names assets after their content: "Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf".
const CONTENT_HASHED_NAME = /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** A build file whose name changes with its content, so a copy can be kept for a year. */
function isContentHashed(segments: string[]): boolean {
  if (segments[0] === '_expo' && segments[1] === 'static') return true;
  // The web fonts are named the same way by scripts/make-web-fonts.py.
  const named = segments[0] === 'assets' || segments[0] === 'fonts';
  return named && CONTENT_HASHED_NAME.test(segments.at(-1) ?? '');
}

/**
 * The web build: its files as they are, and index.html for every other path so that the app's
 * own router handles deep links. Bundles under _expo/static and the assets carry a content hash
 * in their name and are kept for a year; everything else is revalidated on each use.
 */
async function serveWeb(
  reply: FastifyReply,
  webDir: string,
  rawPath: string,
  request: FastifyRequest,
  copies: CompressedFiles,
  pagePolicies: PagePolicies,
): Promise<FastifyReply> {
  const ifNoneMatch = request.headers['if-none-match'];
  const compression = { acceptEncoding: request.headers['accept-encoding'], copies };
  const safe = safeSegments(rawPath.slice(1));
  if (!safe.ok) return notFound(reply, safe.status);
  const found = await findFile(webDir, safe.segments);
  // A page gets the policy that lets exactly its own inline scripts run.
  const withPagePolicy = async (page: NonNullable<typeof found>) => {
    if (contentTypeFor(page.file).startsWith('text/html')) {
      reply.header('Content-Security-Policy', await pagePolicies.policyFor(page.file, page.stats));
    }
  };
  if (found) {
    await withPagePolicy(found);
    // The service worker fetches the build's scripts into its cache, and nothing else.
    if (safe.segments.length === 1 && safe.segments[0] === 'sw.js') {
      reply.header('Content-Security-Policy', "default-src 'none'; connect-src 'self'");
    }
    const cacheControl = isContentHashed(safe.segments)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return sendFile(reply, found, cacheControl, ifNoneMatch, compression);
  }
  const index = await findFile(webDir, ['index.html']);
  if (!index) return notFound(reply);
  await withPagePolicy(index);
  return sendFile(reply, index, 'no-cache', ifNoneMatch, compression);
}
