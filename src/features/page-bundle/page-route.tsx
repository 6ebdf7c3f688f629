import type { ComponentType } from 'react';

import { type BundledPageName, bundledPages } from './page-bundle';

/** On a phone the pages are part of the one bundle: a route draws its page directly. */
export function pageRoute(name: BundledPageName): ComponentType {
  return bundledPages[name];
}

/** Nothing to fetch on a phone. */
export function preloadPageBundle(_when: 'now' | 'idle'): Promise<void> {
  return Promise.resolve();
}
