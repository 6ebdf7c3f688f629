import type { RoutePath } from 'expo-router';
import { router } from 'expo-router/build/imperative-api';

import { afterOverlaysClosed } from './overlay-history';
import { handOffGear, type HandedOffGear, type RouteRecord } from './route-args';

/**
 * Every page's path, as expo-router's typed routes read them from `src/app`: a path that names
 * no route file does not compile. The shell's group and the generated pages are left out.
 */
export type AppPath = Exclude<RoutePath, `/(${string}` | '/' | '/_sitemap' | `/+${string}`>;

type _InShell<Path> = Path extends `/(shell)${infer Tab}` ? Tab : never;

/** The pages of the shell's bottom bar: the route files under `src/app/(shell)`. */
export type TabPath = _InShell<RoutePath>;

export const INITIAL_PATH: AppPath = '/splash';

/** The pages a diver sees before signing in; every other page of `src/app` needs a session. */
export const signInPaths = ['/splash', '/login', '/register'] as const satisfies readonly AppPath[];

/**
 * Whether the page the router matched, by its route segments, needs a session: every page of
 * `src/app` but the sign-in pages. An address that matches no page (its not-found screen), the
 * start address's redirect and the pages expo-router adds of its own belong to nobody.
 */
export function isBehindSignIn(segments: readonly string[]): boolean {
  const named = segments.filter((segment) => !segment.startsWith('('));
  if (named.length === 0 || named.some((segment) => /^[+_]/.test(segment))) return false;
  const path = `/${named.join('/')}`;
  return !(signInPaths as readonly string[]).includes(path);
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
