import AsyncStorage from "@react-native-async-storage/async-storage";

import type { KvStore } from "./types";

// AsyncStorage has a web implementation over localStorage, so this one file serves phones and the web.
export const kvStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KvStore;
