import { apiBaseUrl } from '@/core/config/env';

/**
 * Makes a backend image address loadable. An absolute address ("http…", case-sensitive) stays
 * as it is; a path on the backend is joined to the client's base URL with exactly one "/".
 * Absent or empty gives the empty text, which `CachedImage` shows as its error view.
 */
export function resolveImageUrl(address?: string | null): string {
  if (!address) return '';
  if (address.startsWith('http')) return address;
  return `${apiBaseUrl().replace(/\/+$/, '')}/${address.replace(/^\/+/, '')}`;
}
