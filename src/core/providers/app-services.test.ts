/*
 * Runs real services against scripted local servers to check where their requests go, and which
 * app-wide values survive a settings change or a reset. The last test checks the underlying
 * once-only builder alone, with plain strings as the built values. Settings and built values are
 * shared by the whole module, so a hook after each test puts the app's own settings back and
 * closes the servers.
 */
import { TokenStorage } from '@/core/auth/token-storage';
import { appSingleton } from '@/core/config/app-singleton';
import { GearService } from '@/core/api/services/gear-service';
import { ShopService } from '@/core/api/services/shop-service';
import { TourService } from '@/core/api/services/tour-service';
import { appService, configureServices, resetServices } from '@/core/providers/app-services';
import { authNotifier } from '@/core/providers/auth-providers';
import {
  type ScriptedServer,
  freshStorage,
  secureStoreValues,
  startScriptedServer,
  undiciTransport,
} from '@/test/test-support';

const servers: ScriptedServer[] = [];
const listing = () => startScriptedServer(() => ({ status: 200, body: { ok: true, data: [] } }));

afterEach(async () => {
  configureServices({});
  // `splice(0)` empties the shared list as it hands the servers over, so the next test's clean-up
  // does not close them again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe('appService', () => {
  test('the services send to the configured backend, with the stored session', async () => {
    const server = await listing();
    servers.push(server);
    await freshStorage('a1', 'r1');
    configureServices({ ...undiciTransport(), baseURL: server.url });

    await appService(TourService).getPublicTours();
    await appService(ShopService).getPublicShops();
    await appService(GearService).getGearList();
    expect(appService(TourService)).toBe(appService(TourService));
    expect(server.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/api/tours', 'Bearer a1'],
      ['/api/shops', 'Bearer a1'],
      ['/api/gear', 'Bearer a1'],
    ]);
  });

  test('new settings give new services and notifier; the stored session stays until a reset', async () => {
    const [first, second] = [await listing(), await listing()];
    servers.push(first, second);
    await freshStorage('a1', 'r1');
    configureServices({ ...undiciTransport(), baseURL: first.url });
    // Both are taken before the second configure, so the identity checks below tell a kept value
    // from a rebuilt one.
    const storage = TokenStorage.instance;
    const notifier = authNotifier();

    configureServices({ ...undiciTransport(), baseURL: second.url });
    await appService(TourService).getPublicTours();
    // The service is asked for after the change, so it is built on the new client and the first
    // server hears nothing.
    expect([first.requests.length, second.requests.length]).toEqual([0, 1]);
    expect(TokenStorage.instance).toBe(storage);
    expect(authNotifier()).not.toBe(notifier);

    // A reset reads the stores again, as a restart would.
    secureStoreValues().set('access_token', 'a2');
    resetServices();
    expect(() => TokenStorage.instance).toThrow('before TokenStorage.init() finished');
    expect((await TokenStorage.init()).accessToken).toBe('a2');
  });
});

describe('appSingleton', () => {
  test('builds once; a settings change drops all but the lasting ones, a reset drops those too', () => {
    const built: string[] = [];
    const released: string[] = [];
    const make = (name: string, lasting: boolean) =>
      appSingleton(
        () => {
          built.push(name);
          return name;
        },
        { lasting, release: (value) => released.push(value) },
      );
    const plain = make('plain', false);
    const lasting = make('lasting', true);
    // Each is read twice per pass, so a second build within one pass would add a name to `built`.
    const readBoth = () => [plain(), lasting(), plain(), lasting()];

    readBoth();
    expect(built).toEqual(['plain', 'lasting']);
    configureServices({});
    readBoth();
    // Only 'plain' was dropped, so it alone is released once and built twice.
    expect([built, released]).toEqual([['plain', 'lasting', 'plain'], ['plain']]);
    resetServices();
    // Releases happen at the drop itself, before anything is read again.
    expect(released).toEqual(['plain', 'plain', 'lasting']);
    readBoth();
    expect(built).toEqual(['plain', 'lasting', 'plain', 'plain', 'lasting']);
  });
});
