import { debugLine } from "./diagnostics";

/**
 * Registers the service worker (public/sw.js) that keeps the app shell for starts without a network,
 * where the platform offers one: https or loopback pages of a built app. `onUpdate` is called when a
 * newer worker takes over from the one this page started with. Returns how to stop listening.
 */
export function registerOfflineShell(onUpdate: () => void): () => void {
  const container = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (!import.meta.env.PROD || !container || !window.isSecureContext) {
    debugLine("offline start: no service worker here; a failed load retries itself instead");
    return () => undefined;
  }
  // The first worker of a page takes over too; only a change from one worker to another is an update.
  const startedWith = container.controller;
  const onChange = () => {
    if (startedWith) onUpdate();
  };
  container.addEventListener("controllerchange", onChange);
  container.register("sw.js", { scope: "./" }).catch((error: unknown) => {
    debugLine(
      `offline start: the service worker was refused (${error instanceof Error ? error.name : "error"})`,
    );
  });
  return () => container.removeEventListener("controllerchange", onChange);
}
