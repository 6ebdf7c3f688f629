import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import { isCompressible, pickEncoding, type CompressedFiles } from './compressed-files';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// `http://host:port` in front of an absolute-form target ("GET http://host/api/tours HTTP/1.1").
const ABSOLUTE_FORM_PREFIX = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/**
 * The path part of a request target, still percent-encoded, without query and fragment; for an
 * absolute-form target, without its scheme and host.
 */
export function rawPathOf(url: string): string {
  const target = url.replace(ABSOLUTE_FORM_PREFIX, '');
  const end = target.search(/[?#]/);
  const path = end === -1 ? target : target.slice(0, end);
  return path === '' ? '/' : path;
}

/**
 * The path with every segment percent-decoded, as routing reads it ("/%61pi/tours" is
 * "/api/tours"); null when a segment does not decode. An encoded slash stays inside its segment.
 */
export function decodedPathOf(rawPath: string): string | null {
  try {
    return rawPath
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return null;
  }
}

export function isUnder(rawPath: string, prefix: string): boolean {
  return rawPath === prefix || rawPath.startsWith(`${prefix}/`);
}

export type SafePath = { ok: true; segments: string[] } | { ok: false; status: 400 | 404 };

/**
 * Splits a still-encoded relative path into segments that cannot leave the served folder:
 * every segment is decoded on its own and refused when it is empty, "." or "..", hidden, or holds
 * a slash, a backslash, a NUL or another control character.
 */
export function safeSegments(encodedRelative: string): SafePath {
  if (encodedRelative === '') return { ok: true, segments: [] };
  const segments: string[] = [];
  for (const encoded of encodedRelative.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return { ok: false, status: 400 };
    }
    if (segment === '' || segment.startsWith('.') || /[/\\\u0000-\u001f\u007f]/.test(segment)) {
      return { ok: false, status: 404 };
    }
    segments.push(segment);
  }
  return { ok: true, segments };
}

interface ServedFile {
  file: string;
  stats: Stats;
}

/** Finds a regular file for the segments under root, refusing anything that resolves outside. */
export async function findFile(root: string, segments: string[]): Promise<ServedFile | null> {
  if (segments.length === 0) return null;
  try {
    const realRoot = await realpath(root);
    const file = await realpath(path.join(realRoot, ...segments));
    // A symbolic link inside the folder must not lead out of it.
    if (!file.startsWith(realRoot + path.sep)) return null;
    const stats = await stat(file);
    return stats.isFile() ? { file, stats } : null;
  } catch {
    return null;
  }
}

/** How a file may be compressed: the client's Accept-Encoding and where copies are kept. */
export interface Compression {
  acceptEncoding: string | string[] | undefined;
  copies: CompressedFiles;
}

const COMPRESS_MIN_BYTES = 1024;
const COMPRESS_MAX_BYTES = 16 * 1024 * 1024;

/** If-None-Match decides when sent; otherwise If-Modified-Since, to the whole second. */
function isNotModified(
  etag: string,
  modifiedMs: number,
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
): boolean {
  if (ifNoneMatch !== undefined) return ifNoneMatch.split(/\s*,\s*/).includes(etag);
  const since = Date.parse(ifModifiedSince ?? '');
  return !Number.isNaN(since) && Math.floor(modifiedMs / 1000) <= Math.floor(since / 1000);
}

/**
 * Sends a file with its type, validators and the given caching rule; answers 304 when fresh.
 * With `compression`, text and fonts go out brotli- or gzip-compressed when the client takes it.
 */
export async function sendFile(
  reply: FastifyReply,
  { file, stats }: ServedFile,
  cacheControl: string,
  ifNoneMatch: string | undefined,
  compression?: Compression,
  ifModifiedSince?: string,
): Promise<FastifyReply> {
  const type = contentTypeFor(file);
  const compressible =
    compression !== undefined &&
    isCompressible(type) &&
    stats.size >= COMPRESS_MIN_BYTES &&
    stats.size <= COMPRESS_MAX_BYTES;
  if (compressible) reply.header('Vary', 'Origin, Accept-Encoding');
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', type)
    .header('Cache-Control', cacheControl)
    .header('ETag', etag)
    .header('Last-Modified', stats.mtime.toUTCString())
    .header('X-Content-Type-Options', 'nosniff');
  if (isNotModified(etag, stats.mtimeMs, ifNoneMatch, ifModifiedSince)) {
    return reply.code(304).send();
  }
  const encoding = compressible ? pickEncoding(compression.acceptEncoding) : null;
  if (compressible && encoding !== null) {
    const body = await compression.copies.get(file, stats, encoding);
    return reply
      .header('Content-Encoding', encoding)
      .header('Content-Length', body.length)
      .send(body);
  }
  reply.header('Content-Length', stats.size);
  return reply.send(createReadStream(file));
}
