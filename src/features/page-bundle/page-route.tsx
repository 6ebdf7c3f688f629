import type { ComponentType } from 'react';

import * as pages from './page-bundle';
import type { BundledPageName } from './page-bundle';

/** On a phone the pages are part of the one bundle: a route draws its page directly. */
export function pageRoute(name: BundledPageName): ComponentType {
  return pages.bundledPages[name];
}

/** Nothing to fetch on a phone: the pages are here already. */
export function preloadPageBundle(_when: 'now' | 'idle'): Promise<typeof pages | null> {
  return Promise.resolve(pages);
}
