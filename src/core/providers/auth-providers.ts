import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';

import { errorText } from '@/core/api/api-client';
import type { ApiResponse } from '@/core/api/api-response';
import { AuthService, CONNECTION_FAILED_MESSAGE } from '@/core/api/services/auth-service';
import { announceSessionEnd, onSessionEnd } from '@/core/auth/session-end';
import { TokenStorage } from '@/core/auth/token-storage';
import { appSingleton } from '@/core/config/app-singleton';
import { debugLog } from '@/core/log/debug-log';
import { type AuthResponse, LoginRequest, RegisterRequest } from '@/core/models/auth-model';
import { appService } from '@/core/providers/app-services';

export const UNKNOWN_ERROR_MESSAGE = '알 수 없는 오류가 발생했습니다.';

type AuthStateFields = {
  isLoggedIn: boolean;
  userId?: number;
  userName?: string;
  userEmail?: string;
  userRole?: string;
  shopId?: number;
  isLoading: boolean;
  error?: string;
};

/** The session as screens see it. Immutable: every change is a new value. */
export class AuthState {
  readonly isLoggedIn: boolean;
  readonly userId: number | undefined;
  readonly userName: string | undefined;
  readonly userEmail: string | undefined;
  readonly userRole: string | undefined;
  readonly shopId: number | undefined;
  readonly isLoading: boolean;
  readonly error: string | undefined;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.isLoggedIn = fields.isLoggedIn ?? false;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userEmail = fields.userEmail;
    this.userRole = fields.userRole;
    this.shopId = fields.shopId;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error;
    Object.freeze(this);
  }

  /** Keeps the session fields; `error` is always replaced, so leaving it out clears it. */
  copyWith(changes: { isLoading?: boolean; error?: string } = {}): AuthState {
    return new AuthState({
      isLoggedIn: this.isLoggedIn,
      userId: this.userId,
      userName: this.userName,
      userEmail: this.userEmail,
      userRole: this.userRole,
      shopId: this.shopId,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error,
    });
  }
}

/** Holds the session state: restores it from storage, runs sign-in and registration. */
export class AuthNotifier {
  /** The zustand store that publishes every new state to its watchers. */
  readonly store: StoreApi<AuthState>;

  constructor(
    private readonly _service: AuthService,
    private readonly _storage: TokenStorage = TokenStorage.instance,
  ) {
    this.store = createStore<AuthState>()(() => AuthNotifier._restore(_storage));
    // A session the client ended (its refresh token refused) is signed out here as well.
    this._stopHearing = onSessionEnd(() => {
      if (this.state.isLoggedIn) this._publish(new AuthState());
    });
  }

  private readonly _stopHearing: () => void;

  /** Stops following the session's end; the app's notifier lives as long as the app. */
  dispose(): void {
    this._stopHearing();
  }

  private static _restore(storage: TokenStorage): AuthState {
    if (!storage.isLoggedIn) return new AuthState();
    return new AuthState({
      isLoggedIn: true,
      userId: storage.userId,
      userName: storage.userName,
      userEmail: storage.userEmail,
      userRole: storage.userRole,
      shopId: storage.shopId,
    });
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** True when signed in. Texts are sent as given: the screens trim them. */
  login(email: string, password: string): Promise<boolean> {
    return this._attempt('login', () => this._service.login(new LoginRequest({ email, password })));
  }

  register(name: string, email: string, password: string): Promise<boolean> {
    return this._attempt('register', () =>
      this._service.register(new RegisterRequest({ name, email, password, role: 'DIVER' })),
    );
  }

  /**
   * Ends the session: storage forgets the tokens and the user at once, the state returns to
   * signed out, and the rest of the app hears of it (the list cache empties). Resolves false,
   * after a log line, when a store could not be cleared; nothing of the session stays in memory
   * either way.
   */
  async signOut(): Promise<boolean> {
    const clearing = this._storage.clearSession();
    this._publish(new AuthState());
    announceSessionEnd('signed-out');
    try {
      await clearing;
      return true;
    } catch (error) {
      debugLog(`[Auth] sign-out error: ${errorText(error)}`);
      return false;
    }
  }

  private async _attempt(
    kind: 'login' | 'register',
    call: () => Promise<ApiResponse<AuthResponse>>,
  ): Promise<boolean> {
    this._publish(this.state.copyWith({ isLoading: true }));
    try {
      const response = await call();
      if (response.ok && !response.error && response.data) {
        await this._saveSession(response.data);
        return true;
      }
      const message = response.error?.message ?? UNKNOWN_ERROR_MESSAGE;
      this._publish(this.state.copyWith({ isLoading: false, error: message }));
      return false;
    } catch (error) {
      debugLog(`[Auth] ${kind} error: ${errorText(error)}`);
      this._publish(this.state.copyWith({ isLoading: false, error: CONNECTION_FAILED_MESSAGE }));
      return false;
    }
  }

  /**
   * Stores the new session whole or not at all: when a write fails, the earlier session is put
   * back, so neither this run nor the next start sends one account's token beside another's
   * user fields. The write's failure goes on to the caller.
   */
  private async _saveSession(auth: AuthResponse): Promise<void> {
    const before = this._storage.snapshot();
    try {
      await this._storage.saveTokens(auth.accessToken, auth.refreshToken);
      await this._storage.saveUser(auth.userId, auth.email, auth.name, auth.role, auth.shopId);
    } catch (error) {
      await this._storage.restore(before).catch(() => undefined);
      throw error;
    }
    this._publish(
      new AuthState({
        isLoggedIn: true,
        userId: auth.userId,
        userName: auth.name,
        userEmail: auth.email,
        userRole: auth.role,
        shopId: auth.shopId,
      }),
    );
  }

  private _publish(state: AuthState): void {
    // Replace, never merge: the state is a class value, not a bag of fields.
    this.store.setState(state, true);
  }
}

/** The single `AuthService`, on the transport of the app's client. */
export function authServiceProvider(): AuthService {
  return appService(AuthService);
}

// Built on first read (after `TokenStorage.init` at start-up), with the service of that moment.
const _authNotifier = appSingleton(() => new AuthNotifier(authServiceProvider()), {
  release: (notifier) => notifier.dispose(),
});

/** The single notifier. */
export function authNotifier(): AuthNotifier {
  return _authNotifier();
}

/** The store holding the current `AuthState`. */
export function authProvider(): StoreApi<AuthState> {
  return authNotifier().store;
}

/** The current `AuthState`; the calling component re-renders on every new state. */
export function useAuthState(): AuthState {
  return useStore(authProvider());
}
