import { router } from 'expo-router';

import { afterOverlaysClosed } from './overlay-history';
import { handOffGear, type HandedOffGear, type RouteRecord } from './route-args';

/** Top-level pages: each covers the whole shell, bottom bar included. */
export const topLevelPaths = [
  '/splash',
  '/login',
  '/register',
  '/tour-detail',
  '/shop-detail',
  '/booking',
  '/notifications',
  '/time-deals',
  '/logbook',
  '/reservations',
  '/certifications',
  '/gear-detail',
  '/my-gear',
] as const;

/** The five tabs of the shell, in bar order. */
export const tabPaths = ['/home', '/explore', '/gear-lounge', '/activity', '/profile'] as const;

export type TopLevelPath = (typeof topLevelPaths)[number];
export type TabPath = (typeof tabPaths)[number];
export type AppPath = TopLevelPath | TabPath;

export const INITIAL_PATH: TopLevelPath = '/splash';

/** The pages a diver sees before signing in; every other page of the table needs a session. */
export const signInPaths = ['/splash', '/login', '/register'] as const;

/** Whether the path part of `location` is a page of the table that needs a session. */
export function isBehindSignIn(location: string): boolean {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const known: readonly string[] = [...topLevelPaths, ...tabPaths];
  return known.includes(path) && !(signInPaths as readonly string[]).includes(path);
}

type RecordPath = '/tour-detail' | '/shop-detail' | '/booking';
type PlainPath = Exclude<AppPath, RecordPath | '/gear-detail'>;

/**
 * Replaces the whole page stack with the page for `path`: afterwards back has nothing to return
 * to, in the browser too. Of expo-router's ways, only dismissing every stacked page and then
 * replacing the last one leaves nothing behind.
 */
export function go(path: AppPath): void {
  // In the browser an open dialog's history entry goes first; two asks for one go make one.
  afterOverlaysClosed(`go ${path}`, () => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path);
  });
}

/** Places the page for `path` on top of the current stack, with its argument. */
export function push(path: RecordPath, argument?: RouteRecord): void;
export function push(path: '/gear-detail', argument: HandedOffGear): void;
export function push(path: PlainPath): void;
export function push(path: AppPath, argument?: RouteRecord | HandedOffGear): void {
  afterOverlaysClosed(`push ${path} ${JSON.stringify(argument ?? null)}`, () => {
    if (
      path === '/gear-detail' &&
      argument &&
      'id' in argument &&
      typeof argument.id === 'number'
    ) {
      handOffGear(argument as HandedOffGear);
      router.push({ pathname: path, params: { id: String(argument.id) } });
      return;
    }
    if (argument) {
      router.push({ pathname: path, params: { ...(argument as RouteRecord) } });
      return;
    }
    router.push(path);
  });
}

/**
 * Removes the top page. A page opened straight from its address (a link, a reload) has nothing
 * below it; its back control then leads to the home tab rather than doing nothing.
 */
export function pop(): void {
  afterOverlaysClosed('pop', () => {
    if (router.canGoBack()) {
      router.back();
      return;
    }
    go('/home');
  });
}
