import { MemoryKvStore } from "../kvStore/fake";
import type { SecureStore } from "./types";

export class MemorySecureStore extends MemoryKvStore implements SecureStore {}

export const secureStore = new MemorySecureStore();
