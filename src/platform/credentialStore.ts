import { debugLine } from "./diagnostics";

/**
 * Secrets kept encrypted at rest: AES-GCM under a WebCrypto key that is generated non-extractable and
 * kept in IndexedDB, so script on the page can use it but never read its bytes, and the stored
 * records are only ciphertext. Where WebCrypto or IndexedDB is missing (an insecure origin, an old
 * WebView, a private mode that blocks storage) reading gives "" and writing does nothing: a password
 * is then simply not remembered, which is the safe way to fail. So it is where the engine has both but
 * cannot keep a CryptoKey in IndexedDB (that came after WebCrypto itself, in older WebViews): the first
 * refused store of the key says so, and from then on the store behaves as if it were missing.
 */

const DB_NAME = "credential-store";
const DB_VERSION = 1;
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const MASTER_KEY_ID = "master";
/** Some WebViews never answer an open (storage disabled by policy); start-up must not wait forever. */
const OPEN_TIMEOUT_MS = 5000;

interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;
/** Set when this engine refused to store the key object (a DataCloneError): nothing can be sealed then. */
let keyNotStorable = false;

function subtle(): SubtleCrypto | undefined {
  const c = window.crypto as Crypto | undefined;
  return c && typeof c.getRandomValues === "function" ? c.subtle : undefined;
}

function available(): boolean {
  return !keyNotStorable && subtle() !== undefined && typeof window.indexedDB !== "undefined";
}

function reportUnavailable(): void {
  debugLine(
    keyNotStorable
      ? "credential store unavailable (this engine cannot keep a key in IndexedDB): secrets are not remembered"
      : "credential store unavailable (no WebCrypto or IndexedDB): secrets are not remembered",
  );
}

/** Whether `error` is the engine refusing to copy the key object into storage. */
function isKeyRefused(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { name?: unknown }).name === "DataCloneError"
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
    };
    const timer = setTimeout(() => reject(new Error("IndexedDB open timed out")), OPEN_TIMEOUT_MS);
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error("IndexedDB open failed"));
    };
    req.onblocked = () => {
      clearTimeout(timer);
      reject(new Error("IndexedDB open blocked"));
    };
  });
  // A failed open must not poison every later call (the user may free storage and try again).
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

async function get<T>(store: string, id: string): Promise<T | undefined> {
  const db = await openDb();
  return request<T | undefined>(db.transaction(store, "readonly").objectStore(store).get(id));
}

async function put(store: string, id: string, value: unknown): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, "readwrite");
  tx.objectStore(store).put(value, id);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB write failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB write aborted"));
  });
}

async function remove(store: string, id: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(store, "readwrite");
  tx.objectStore(store).delete(id);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB delete failed"));
  });
}

function masterKey(): Promise<CryptoKey> {
  if (keyPromise) return keyPromise;
  keyPromise = (async () => {
    const existing = await get<CryptoKey>(KEY_STORE, MASTER_KEY_ID);
    if (existing) return existing;
    const s = subtle() as SubtleCrypto;
    // extractable = false: the key object can be stored and used, its bytes can never be exported.
    const key = await s.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    try {
      await put(KEY_STORE, MASTER_KEY_ID, key);
    } catch (error) {
      if (isKeyRefused(error)) {
        keyNotStorable = true;
        reportUnavailable();
      }
      throw error;
    }
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

function describe(error: unknown): string {
  // Storage errors name the failing operation, never the value being stored.
  return error instanceof Error ? `${error.name}: ${error.message}` : "unknown error";
}

/** The secret stored under `key`, or "" when there is none or it cannot be read back. */
export async function readCredential(key: string): Promise<string> {
  if (!available()) {
    reportUnavailable();
    return "";
  }
  try {
    const sealed = await get<SealedRecord>(VALUE_STORE, key);
    if (!sealed) return "";
    const cryptoKey = await masterKey();
    const plain = await (subtle() as SubtleCrypto).decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // A record sealed under a lost key (site data partly cleared) reads as "nothing stored".
    debugLine(`credential store: could not read "${key}" (${describe(error)})`);
    return "";
  }
}

/** Stores `value` under `key`, encrypted; "" removes the entry. Never throws. */
export async function writeCredential(key: string, value: string): Promise<void> {
  if (!available()) {
    reportUnavailable();
    return;
  }
  try {
    if (value === "") {
      await remove(VALUE_STORE, key);
      return;
    }
    const cryptoKey = await masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await (subtle() as SubtleCrypto).encrypt(
      { name: "AES-GCM", iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { iv, data };
    await put(VALUE_STORE, key, record);
  } catch (error) {
    debugLine(`credential store: could not write "${key}" (${describe(error)})`);
  }
}
