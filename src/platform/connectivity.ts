// The connectivity monitor: the current connection kind and a stream of changes, from what the browser offers:
// navigator.onLine, the online/offline events, and navigator.connection where the engine has it. Any kind other
// than "none" counts as connected: wired TV boxes report "ethernet", and most browsers report no kind at all.

import { debugLine } from "./diagnostics";

export type ConnectionKind = string;

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection && typeof connection.addEventListener === "function" ? connection : undefined;
}

// The Network Information API's words, in the words the rest of the system uses.
function kindOfType(type: string): ConnectionKind {
  if (type === "cellular") return "mobile";
  return type;
}

export function currentKind(): ConnectionKind {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return "none";
  const type = networkInformation()?.type;
  return typeof type === "string" && type !== "" ? kindOfType(type) : "unknown";
}

export function isConnectedKind(kind: ConnectionKind): boolean {
  return kind !== "none";
}

type Listener = (kind: ConnectionKind) => void;

// The platform events are listened to only while someone is subscribed, so an idle app holds no listeners.
const listeners = new Set<Listener>();

function announce(): void {
  const kind = currentKind();
  // A copy: a listener may unsubscribe (or subscribe another) while being told.
  for (const listener of [...listeners]) {
    try {
      listener(kind);
    } catch (e) {
      debugLine(`connectivity: a listener failed (${e instanceof Error ? e.name : "error"})`);
    }
  }
}

function install(): void {
  if (typeof window !== "undefined" && typeof window.addEventListener === "function") {
    window.addEventListener("online", announce);
    window.addEventListener("offline", announce);
  }
  networkInformation()?.addEventListener("change", announce);
}

function uninstall(): void {
  if (typeof window !== "undefined" && typeof window.removeEventListener === "function") {
    window.removeEventListener("online", announce);
    window.removeEventListener("offline", announce);
  }
  networkInformation()?.removeEventListener("change", announce);
}

export interface Connectivity {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

export const connectivity: Connectivity = {
  current: async () => currentKind(),
  onChange(listener) {
    // Each subscription is its own entry, even for the same function, so each unsubscribe removes only itself.
    const entry: Listener = (kind) => listener(kind);
    if (listeners.size === 0) install();
    listeners.add(entry);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      listeners.delete(entry);
      if (listeners.size === 0) uninstall();
    };
  },
};

/** Number of live subscriptions; for tests that check nothing is left behind. */
export function subscriberCount(): number {
  return listeners.size;
}
