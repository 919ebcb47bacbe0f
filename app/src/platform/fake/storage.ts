import type { KeyValueStore, StoredValue } from '../types';

const copy = (value: StoredValue): StoredValue =>
  value !== null && typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value;

/** The key-value store as a plain record; values are copied in and out like the browser's JSON store. */
export class FakeStorage implements KeyValueStore {
  data: Record<string, StoredValue>;

  constructor(initial: Record<string, StoredValue> = {}) {
    this.data = { ...initial };
  }

  get(key: string): StoredValue {
    return key in this.data ? copy(this.data[key]) : '';
  }

  set(key: string, value: StoredValue): void {
    this.data[key] = copy(value);
  }

  remove(key: string): void {
    delete this.data[key];
  }

  has(key: string): boolean {
    return key in this.data;
  }
}
