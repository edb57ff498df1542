// The app shell for starts without a network: index.html, config.json and the files index.html names
// are kept in one cache and answered from there only when the network fails. Everything else, above
// all the statistics service's answers and pictures and version.json, goes to the network untouched.
// Plain script of the oldest engines' level (Chromium 53: promise chains, no async functions), as the
// build does not lower a service worker.

const CACHE = "app-shell";
const NAVIGATION_WAIT_MS = 5000;
const scope = new URL(self.registration.scope);

/** The path below the app's folder, or null for a request this worker leaves alone. */
function shellPath(request) {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  // The screens page is a page of its own: kept as the app shell, it would open in place of the dashboard.
  if (
    path.startsWith("gwapi/") ||
    path.startsWith("media/") ||
    path.startsWith("screens/") ||
    path === "version.json" ||
    path === "sw.js"
  )
    return null;
  return path;
}

/**
 * The files that index.html loads (its scripts, styles and icon, and the current bundle its loader
 * names), as addresses. The older bundle is left out: the engines it is for keep no shell.
 */
function filesOf(html) {
  const files = [];
  const pattern = /(?:src|href|data-current-js|data-current-css)="(?:\.\/)?([^":?#]+)"/g;
  for (let match = pattern.exec(html); match !== null; match = pattern.exec(html))
    files.push(new URL(match[1], scope).href);
  return files;
}

/** Keeps a fetched index.html with the files it names, and drops the files of older builds. */
function keepShell(cache, index) {
  return index
    .clone()
    .text()
    .then((html) => {
      const files = filesOf(html);
      const keep = new Set([scope.href, new URL("config.json", scope).href].concat(files));
      return cache
        .put(scope.href, index)
        .then(() => Promise.all(files.map((file) => cache.add(file).catch(() => undefined))))
        .then(() => cache.keys())
        .then((requests) =>
          Promise.all(
            requests.filter((request) => !keep.has(request.url)).map((request) => cache.delete(request)),
          ),
        );
    });
}

function keepConfig(cache) {
  const config = new URL("config.json", scope).href;
  return fetch(config, { cache: "no-store" }).then((response) => {
    if (response.ok) return cache.put(config, response);
    if (response.status === 404) return cache.delete(config);
    return undefined;
  });
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        fetch(scope.href, { cache: "no-cache" })
          .then((index) => keepShell(cache, index))
          .then(() => keepConfig(cache).catch(() => undefined)),
      )
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

/** The network's answer, kept for later; the kept one when the network fails (or, for a page, is slow). */
function networkFirst(event, path) {
  return caches.open(CACHE).then((cache) => {
    const navigation = event.request.mode === "navigate";
    const key = navigation ? scope.href : event.request.url;
    const fromNetwork = fetch(event.request).then((response) => {
      let kept;
      if (
        navigation &&
        response.ok &&
        (response.headers.get("content-type") || "").indexOf("text/html") === 0
      )
        kept = keepShell(cache, response.clone());
      else if (!navigation && response.ok) kept = cache.put(key, response.clone());
      else if (path === "config.json" && response.status === 404) kept = cache.delete(key);
      return Promise.resolve(kept).then(() => response);
    });
    const kept = () => cache.match(key).then((response) => response || fromNetwork);
    if (!navigation) return fromNetwork.catch(kept);
    // A screen that starts while its network comes up waits a little for it, then starts from the cache.
    const slow = new Promise((resolve) => setTimeout(resolve, NAVIGATION_WAIT_MS)).then(kept);
    return Promise.race([fromNetwork.catch(kept), slow]);
  });
}

self.addEventListener("fetch", (event) => {
  const path = shellPath(event.request);
  if (path !== null) event.respondWith(networkFirst(event, path));
});
