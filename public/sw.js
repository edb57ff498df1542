// The app shell for starts without a network: index.html, config.json and the files index.html names
// are kept in one cache and answered from there only when the network fails. Everything else, above
// all the statistics service's answers and pictures and version.json, goes to the network untouched.
// Plain script of the oldest engines' level (Chromium 68): a service worker is not bundled.

const CACHE = "app-shell";
const NAVIGATION_WAIT_MS = 5000;
const scope = new URL(self.registration.scope);

/** The path below the app's folder, or null for a request this worker leaves alone. */
function shellPath(request) {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  if (path.startsWith("gwapi/") || path.startsWith("media/") || path === "version.json" || path === "sw.js")
    return null;
  return path;
}

/** The files that index.html loads (its scripts, styles and icon), as addresses. */
function filesOf(html) {
  const files = [];
  const pattern = /(?:src|href)="(?:\.\/)?([^":?#]+)"/g;
  for (let match = pattern.exec(html); match !== null; match = pattern.exec(html))
    files.push(new URL(match[1], scope).href);
  return files;
}

/** Keeps a fetched index.html with the files it names, and drops the files of older builds. */
async function keepShell(cache, index) {
  const html = await index.clone().text();
  const files = filesOf(html);
  await cache.put(scope.href, index);
  await Promise.all(files.map((file) => cache.add(file).catch(() => undefined)));
  const keep = new Set([scope.href, new URL("config.json", scope).href, ...files]);
  for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
}

async function keepConfig(cache) {
  const config = new URL("config.json", scope).href;
  const response = await fetch(config, { cache: "no-store" });
  if (response.ok) await cache.put(config, response);
  else if (response.status === 404) await cache.delete(config);
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await keepShell(cache, await fetch(scope.href, { cache: "no-cache" }));
      await keepConfig(cache).catch(() => undefined);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** The network's answer, kept for later; the kept one when the network fails (or, for a page, is slow). */
async function networkFirst(event, path) {
  const cache = await caches.open(CACHE);
  const navigation = event.request.mode === "navigate";
  const key = navigation ? scope.href : event.request.url;
  const fromNetwork = fetch(event.request).then(async (response) => {
    if (navigation && response.ok && (response.headers.get("content-type") || "").indexOf("text/html") === 0)
      await keepShell(cache, response.clone());
    else if (!navigation && response.ok) await cache.put(key, response.clone());
    else if (path === "config.json" && response.status === 404) await cache.delete(key);
    return response;
  });
  const kept = () => cache.match(key).then((response) => response || fromNetwork);
  if (!navigation) return fromNetwork.catch(kept);
  // A screen that starts while its network comes up waits a little for it, then starts from the cache.
  const slow = new Promise((resolve) => setTimeout(resolve, NAVIGATION_WAIT_MS)).then(kept);
  return Promise.race([fromNetwork.catch(kept), slow]);
}

self.addEventListener("fetch", (event) => {
  const path = shellPath(event.request);
  if (path !== null) event.respondWith(networkFirst(event, path));
});
