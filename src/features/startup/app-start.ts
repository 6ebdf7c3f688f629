import { appSingleton } from '@/core/config/app-singleton';
import { debugLog } from '@/core/log/debug-log';
import { authNotifier } from '@/core/providers/auth-providers';
import { main, preloadPagesBehindSignIn } from '@/main-user';
import { loadLaterFonts, loadStartupFonts } from './startup-fonts';

export type StartupState =
  { phase: 'pending' } | { phase: 'ready' } | { phase: 'failed'; error: unknown };

export type StartupRun = {
  /** Where start-up stands right now; a settled run reads as settled from the first render on. */
  readonly state: StartupState;
  readonly settled: Promise<StartupState>;
};

/** A face that does not load leaves its text in the fallback font; that is no reason to stop. */
function _logFontError(error: unknown): void {
  debugLog(`[Startup] fonts: ${error instanceof Error ? error.message : String(error)}`);
}

const _run = appSingleton((): StartupRun => {
  const fonts = loadStartupFonts()
    .catch(_logFontError)
    .then(() => {
      loadLaterFonts().catch(_logFontError);
    });
  const run: { state: StartupState; settled: Promise<StartupState> } = {
    state: { phase: 'pending' },
    settled: Promise.resolve()
      .then(main)
      .then(() => {
        // A stored session's next page and its lists need nothing the fonts bring.
        if (authNotifier().state.isLoggedIn) preloadPagesBehindSignIn(true);
      })
      .then(
        (): Promise<StartupState> => fonts.then(() => ({ phase: 'ready' })),
        (error: unknown): StartupState => {
          debugLog(`[Startup] failed: ${String(error)}`);
          return { phase: 'failed', error };
        },
      )
      .then((state) => {
        run.state = state;
        // Without a session the pages behind sign-in are wanted after the sign-in page.
        if (state.phase === 'ready' && !authNotifier().state.isLoggedIn) {
          preloadPagesBehindSignIn(false);
        }
        return state;
      }),
  };
  return run;
});

/**
 * Runs start-up once: `main`, and beside it the first page's fonts. The root layout calls this as
 * soon as its module is read, so both are under way while the rest of the app's modules load;
 * when they are done by the first render, the first page is drawn at once. Later calls give the
 * same run.
 */
export function beginStartup(): StartupRun {
  return _run();
}
