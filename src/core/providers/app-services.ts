import { ApiClient } from '@/core/api/api-client';
import type { FetchFunction } from '@/core/api/http-transport';
import { AuthService } from '@/core/api/services/auth-service';
import { GearService } from '@/core/api/services/gear-service';
import { ShopService } from '@/core/api/services/shop-service';
import { TourService } from '@/core/api/services/tour-service';
import { appSingleton, dropAppSingletons } from '@/core/config/app-singleton';

/**
 * How the client reaches the backend. The app leaves every field out: the packaged base URL,
 * the platform's `fetch`, the standard time-out. Tests point it at their own server.
 */
export type ServiceSettings = { baseURL?: string; fetch?: FetchFunction; timeoutMs?: number };

/** The HTTP client and every service on its transport. */
export type AppServices = {
  readonly client: ApiClient;
  readonly auth: AuthService;
  readonly tours: TourService;
  readonly shops: ShopService;
  readonly gear: GearService;
};

let _settings: ServiceSettings = {};

// The composition root: the one client and its services, built together on first read. The
// base URL is read at that moment.
const _services = appSingleton((): AppServices => {
  const client = ApiClient.create(_settings);
  const { transport } = client;
  return {
    client,
    auth: new AuthService(transport),
    tours: new TourService(transport),
    shops: new ShopService(transport),
    gear: new GearService(transport),
  };
});

/** The app's client and services. */
export function appServices(): AppServices {
  return _services();
}

/**
 * Replaces the settings (an empty object gives the app's own) and drops everything built on the
 * old ones: the client, its services and what holds them. The stored session stays. For the
 * test set-up.
 */
export function configureServices(settings: ServiceSettings): void {
  _settings = { ...settings };
  dropAppSingletons(false);
}

/**
 * Drops every app-wide value, the stored session's in-memory copy included, so each is built
 * again (and the stores read again) when next used. The settings stay. For the test set-up.
 */
export function resetServices(): void {
  dropAppSingletons(true);
}
