/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import type { RouteHandlerCallbackOptions, WorkboxPlugin } from 'workbox-core/types';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { supportedLanguages, translationAsset } from '../model/languages';
import { legacyPictureCache, pictureCaches, settingsCache } from '../platform/cacheNames';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

/*
 * Built files are precached; those without a hash in their name carry a revision, so a new build
 * replaces them. A new worker takes over at once: the open app keeps what it has loaded, and a
 * screen whose chunk has gone reloads itself into the new build (see platform/chunkReload.ts).
 * A first start is left to the network, so the worker's install does not slow it down.
 */
void self.skipWaiting();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// Configuration and translations are replaced in a deployment without a build: always asked of
// the network, the copy only for a network that does not answer.
const settingsAssets = ['assets/config/prod.json', 'assets/config/dev.json', ...supportedLanguages.map(translationAsset)];
const settingsUrls = new Set(settingsAssets.map((path) => new URL(path, self.registration.scope).href));
// An error page or a body that is not JSON (a host's 404 page, a truncated file) counts as a
// failure of the network, so the copy answers; without a copy the app gets that answer as it came.
const refused = new Map<string, Response>();
const onlyGoodJson: WorkboxPlugin = {
  async fetchDidSucceed({ request, response }) {
    let good = response.status === 200;
    if (good) {
      try {
        JSON.parse(await response.clone().text());
      } catch {
        good = false;
      }
    }
    if (good) return response;
    refused.set(request.url, response);
    throw new Error(`${request.url}: status ${response.status} or not JSON`);
  },
  handlerDidError({ request }) {
    const response = refused.get(request.url);
    refused.delete(request.url);
    return Promise.resolve(response);
  },
};
const settings = new NetworkFirst({
  cacheName: settingsCache,
  networkTimeoutSeconds: 5,
  plugins: [onlyGoodJson, new CacheableResponsePlugin({ statuses: [200] })],
});
registerRoute(({ url }) => settingsUrls.has(url.origin + url.pathname), settings);

// The first start ran before this worker; so that the next one works offline, fetch them now.
self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all(
      [...settingsUrls].map((url) =>
        settings.handleAll({ request: new Request(url, { cache: 'no-cache' }), event })[1].catch(() => {
          // Not reachable now: the app's own first request will fill it.
        }),
      ),
    ),
  );
});

// Pictures: real successes only. A host that allows CORS gives a readable answer, kept if it is a 200
// and shown from the copy afterwards. Any other host gives an opaque answer, which cannot be told
// from an error page and costs several megabytes of quota: only a few are kept, briefly, and they
// answer only when the network does not.
const [pictureCache, opaqueCache] = pictureCaches;
// What an earlier build kept may be an error page: gone with the update.
self.addEventListener('activate', (event) => event.waitUntil(caches.delete(legacyPictureCache)));
const corsPictures = new CacheFirst({
  cacheName: pictureCache,
  fetchOptions: { mode: 'cors', credentials: 'omit' },
  plugins: [
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
  ],
});
const opaquePictures = new NetworkFirst({
  cacheName: opaqueCache,
  plugins: [
    new CacheableResponsePlugin({ statuses: [0] }),
    new ExpirationPlugin({ maxEntries: 8, maxAgeSeconds: 24 * 3600, purgeOnQuotaError: true }),
  ],
});
// Hosts that answered without CORS in this worker's life; asked without it from then on.
const withoutCors = new Set<string>();

async function picture(options: RouteHandlerCallbackOptions): Promise<Response> {
  const { request } = options;
  const origin = new URL(request.url).origin;
  if (!withoutCors.has(origin)) {
    try {
      return await corsPictures.handle({ ...options, request: new Request(request.url) });
    } catch {
      // Refused by CORS, or no network: the plain request tells which.
    }
  }
  const res = await opaquePictures.handle(options);
  if (res.type === 'opaque' && self.navigator.onLine) withoutCors.add(origin);
  return res;
}
registerRoute(({ request }) => request.destination === 'image', picture);
