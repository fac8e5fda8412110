/*
 * Reuses the in-memory key-value store, failures and reset included, with data of its own.
 */
import type { SecureStore } from "./types";
import { MemoryKvStore } from "../kvStore/fake";

export class MemorySecureStore extends MemoryKvStore implements SecureStore {}

export const secureStore = new MemorySecureStore();
