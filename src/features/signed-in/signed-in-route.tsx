import type { ComponentType } from 'react';

import { type SignedInPageName, signedInPages } from './signed-in-pages';

/** On a phone the pages are part of the one bundle: a route draws its page directly. */
export function signedInRoute(name: SignedInPageName): ComponentType {
  return signedInPages[name];
}

/** Nothing to fetch on a phone. */
export function preloadSignedInPages(_when: 'now' | 'idle'): Promise<void> {
  return Promise.resolve();
}
