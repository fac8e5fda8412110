// A tiny promise wrapper over one IndexedDB database with a few object stores (web only).

import { platformTexts } from "./texts";

const DB_NAME = "pelmora";
/**
 * The upgrade step runs only when this number is higher than the browser's stored version, so a
 * name added to STORES needs a higher number to get its store.
 */
const DB_VERSION = 2;
export type StoreName = "keys" | "files" | "simDevices";
const STORES: StoreName[] = ["keys", "files", "simDevices"];

/**
 * Shared by all calls, so the database is opened once and calls made meanwhile wait for the same
 * opening.
 */
let dbPromise: Promise<IDBDatabase> | null = null;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(platformTexts.t("storageRequestFailed")));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, DB_VERSION);
      open.onupgradeneeded = () => {
        for (const name of STORES) {
          // An upgrade can meet stores from an earlier version, and creating an existing one
          // throws.
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
        }
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        // Forgets the failed opening so the next call tries again; otherwise every later call
        // would get this same rejection.
        dbPromise = null;
        reject(open.error ?? new Error(platformTexts.t("storageNotOpened")));
      };
    });
  }
  return dbPromise;
}

async function store(name: StoreName, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const db = await openDb();
  // Each call gets a transaction of its own, which commits itself once idle, so callers place
  // their request straight away.
  return db.transaction(name, mode).objectStore(name);
}

export async function idbGet<T>(name: StoreName, key: string): Promise<T | undefined> {
  return request((await store(name, "readonly")).get(key)) as Promise<T | undefined>;
}

export async function idbPut(name: StoreName, key: string, value: unknown): Promise<void> {
  await request((await store(name, "readwrite")).put(value, key));
}

export async function idbDelete(name: StoreName, key: string): Promise<void> {
  await request((await store(name, "readwrite")).delete(key));
}

export async function idbGetAll<T>(name: StoreName): Promise<T[]> {
  return request((await store(name, "readonly")).getAll()) as Promise<T[]>;
}
