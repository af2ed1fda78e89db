import {
  PreferenceTypeError, PreferenceWriteError, type PreferenceStore, type PreferenceStoreProvider,
} from "../preference_store";

export class FakePreferenceStore implements PreferenceStore {
  /** Raw stored values, of any type, as a test seeded or the code wrote them. */
  readonly values = new Map<string, unknown>();
  /**
   * While true, setBool rejects and leaves the stored value as it was; seed still works.
   */
  failWrites = false;

  seed(key: string, raw: unknown): void {
    this.values.set(key, raw);
  }

  getBool(key: string): boolean | null {
    // Null means the key is absent; a seeded null is present, and so throws the type error below.
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== "boolean") throw new PreferenceTypeError(key);
    return value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (this.failWrites) return Promise.reject(new PreferenceWriteError(key, "writes are switched off"));
    this.values.set(key, value);
    return Promise.resolve();
  }

  getJson(key: string): unknown {
    return this.values.has(key) ? this.values.get(key) : null;
  }

  setJson(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(new PreferenceWriteError(key, "writes are switched off"));
    // Stored as the web store would keep it: a copy of the JSON, not the object.
    this.values.set(key, JSON.parse(JSON.stringify(value)) as unknown);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakePreferenceStoreProvider implements PreferenceStoreProvider {
  readonly store = new FakePreferenceStore();

  getInstance(): Promise<FakePreferenceStore> {
    return Promise.resolve(this.store);
  }
}
