// Key-value local storage of structured values: texts, numbers, records and
// lists come back as they were written. The two stores are the app host's
// (platform/host.ts); here are the keys the app keeps and in-memory stores.
import type { KeyValueStore, SecureStore } from '@/platform/host';

export type { KeyValueStore, SecureStore };

/** The keys the app keeps. */
export const StorageKeys = {
  device: 'device',
  versionInfo: 'versionInfo',
  token: 'token',
  loginName: 'login_name',
  storeUserId: 'storeUserId',
  inviterId: 'inviter_id',
  myNotice: 'my_notice',
  searchKeyword: 'search_keyword',
  myPoster: 'myPoster',
  region: 'region',
  myMap: 'myMap',
} as const;

/** Name of the remembered password in the secure credential store. */
export const LOGIN_PASSWORD = 'login_password';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  get<T>(key: string): T | undefined {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  set(key: string, value: unknown): void { this.data.set(key, structuredClone(value)); }
  remove(key: string): void { this.data.delete(key); }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(name: string) { return this.data.get(name); }
  async set(name: string, value: string) { this.data.set(name, value); }
  async remove(name: string) { this.data.delete(name); }
}
