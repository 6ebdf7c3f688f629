import { ApiClient, setClientSettings } from '@/core/api/api-client';
import type { FetchFunction, HttpTransport } from '@/core/api/http-transport';
import { appSingleton, dropAppSingletons } from '@/core/config/app-singleton';

/**
 * How the client reaches the backend. The app leaves every field out: the packaged base URL,
 * the platform's `fetch`, the standard time-out. Tests point it at their own server.
 */
export type ServiceSettings = { baseURL?: string; fetch?: FetchFunction; timeoutMs?: number };

/** A backend service: it holds the transport it is built on, and nothing else. */
export type ServiceClass<S> = new (transport: HttpTransport) => S;

// The composition root: the one client (`ApiClient.instance`, built on first read, when the base
// URL is read), and one instance of each service on its transport. The services are named by
// their readers, so a service's code travels with the pages that use it, not with the first page.
const _services = appSingleton(() => new Map<ServiceClass<unknown>, unknown>());

/** The app's one HTTP client. */
export function apiClient(): ApiClient {
  return ApiClient.instance;
}

/** The app's one `Service`, built on the transport of the app's client when first asked for. */
export function appService<S>(Service: ServiceClass<S>): S {
  const services = _services();
  let service = services.get(Service) as S | undefined;
  if (service === undefined) {
    service = new Service(apiClient().transport);
    services.set(Service, service);
  }
  return service;
}

/**
 * Replaces the settings (an empty object gives the app's own) and drops everything built on the
 * old ones: the client, its services and what holds them. The stored session stays. For the
 * test set-up.
 */
export function configureServices(settings: ServiceSettings): void {
  setClientSettings(settings);
  dropAppSingletons(false);
}

/**
 * Drops every app-wide value, the stored session's in-memory copy included, so each is built
 * again (and the stores read again) when next used. The settings stay. For the test set-up.
 */
export function resetServices(): void {
  dropAppSingletons(true);
}
