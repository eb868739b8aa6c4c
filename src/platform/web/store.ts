import type { KeyValueStore } from '../ports';

const PREFIX = 'zelvaro:';

/** The persistent store on top of localStorage. Values are kept as JSON so they read back equal. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        return (JSON.parse(raw) as { v: unknown }).v;
      } catch {
        return '';
      }
    },
    set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify({ v: value }));
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}
