/** The browser's fetch of the pages behind sign-in: a script of its own, asked for by name. */
export function fetchPageBundle(): Promise<typeof import('./page-bundle')> {
  return import('./page-bundle');
}
