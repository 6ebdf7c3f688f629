/** ISO 8601 in UTC to the second, e.g. 2025-05-01T09:00:00Z. */
export function isoAt(epochMs: number): string {
  return new Date(epochMs).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function isoNow(): string {
  return isoAt(Date.now());
}
