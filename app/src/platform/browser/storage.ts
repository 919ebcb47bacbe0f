import type { KeyValueStore, StoredValue } from '../types';

/** The key-value store over `localStorage`; values are kept JSON-encoded. */
export function createStorage(store: Storage = localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = store.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as StoredValue;
      } catch {
        // written by something other than this store: the text as it is
        return raw;
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value ?? null));
      } catch (error) {
        // storage full or refused (private mode): the session then lasts as long as the page
        console.error(error);
      }
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}
