/*
 * Encrypts each value before it goes to localStorage and decrypts it on reading. The AES key is
 * made on first use, kept in IndexedDB and shared by all entries.
 */
import { idbGet, idbPut } from "../indexedDb";
import type { SecureStore } from "./types";

// The value lives in localStorage only as AES-GCM ciphertext; the key is a non-extractable CryptoKey kept in
// IndexedDB, so script that reads localStorage (or a copy of it) never sees the token in the clear.
const PREFIX = "secure:";
const KEY_ID = "secure-store-key";

/**
 * Calls made together share one promise; otherwise each could generate a key, and the last one
 * saved would leave the other's ciphertext unreadable.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const existing = await idbGet<CryptoKey>("keys", KEY_ID);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await idbPut("keys", KEY_ID, key);
      return key;
    })().catch((error) => {
      // A failed load or save is forgotten, so the next call starts afresh.
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // `btoa` takes one character per byte, with codes up to 255.
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const secureStore = {
  async getItem(key) {
    const stored = localStorage.getItem(PREFIX + key);
    if (stored === null) return null;
    // The dot is not in the base64 alphabet, so it splits the two parts cleanly.
    const [ivText, dataText] = stored.split(".");
    if (!ivText || !dataText) return null;
    // Rejects when the key does not match or the stored data was changed, as AES-GCM checks
    // integrity.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(ivText) },
      await getKey(),
      fromBase64(dataText),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // AES-GCM needs a new IV for every encryption under the same key, so it is stored beside the
    // ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await getKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
  },
  async removeItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
} satisfies SecureStore;
