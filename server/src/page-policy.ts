import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';

// A script element and its text; `src` in its attributes makes it a fetched script.
const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SRC_ATTRIBUTE = /(^|\s)src\s*=/i;

/**
 * The CSP hash of every inline script of a page, as a browser computes it: over the script's
 * text in UTF-8, after the parser has turned CR LF and lone CR into LF.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', text = ''] of html.matchAll(SCRIPT_ELEMENT)) {
    if (SRC_ATTRIBUTE.test(attributes)) continue;
    const normalised = text.replace(/\r\n?/g, '\n');
    hashes.add(`'sha256-${createHash('sha256').update(normalised, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

// The stock photos of the app's own sample content (home cards, time deals) come from here.
const STOCK_PHOTOS = 'https://images.unsplash.com';

/**
 * The web page's policy: scripts only from this server or the page's own inline ones, by hash,
 * so that an injected script cannot read the tokens the web build keeps in localStorage; calls
 * and pictures from this server (the API and /uploads), the sample content's stock photos, fonts
 * from here, and the inline styles the app's style sheet writes at run time.
 */
export function pagePolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${STOCK_PHOTOS}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Page policies by file, made again when the file changes (a new build in the same folder). */
export class PagePolicies {
  private readonly made = new Map<string, { version: string; policy: string }>();

  async policyFor(file: string, stats: Stats): Promise<string> {
    const version = `${stats.size}\n${stats.mtimeMs}`;
    const known = this.made.get(file);
    if (known?.version === version) return known.policy;
    const policy = pagePolicy(inlineScriptHashes(await readFile(file, 'utf8')));
    this.made.set(file, { version, policy });
    return policy;
  }
}
