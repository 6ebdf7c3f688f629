/**
 * The one place that writes debug lines. Tests capture them by spying on console.log.
 * Never pass a token, a password or a request body here.
 */
export function debugLog(line: string): void {
  console.log(line);
}
