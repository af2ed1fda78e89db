export interface PreferenceStore {
  /** Null when unset; throws PreferenceTypeError when the stored value is not a boolean. */
  getBool(key: string): boolean | null;
  /** Rejects with PreferenceWriteError when the value could not be persisted. */
  setBool(key: string, value: boolean): Promise<void>;
  /** A value stored with setJson, null when unset; throws PreferenceTypeError when it is not JSON. */
  getJson(key: string): unknown;
  /** Rejects with PreferenceWriteError when the value could not be persisted. */
  setJson(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Hands out one shared store; opening it may take time on some platforms. */
export interface PreferenceStoreProvider {
  getInstance(): Promise<PreferenceStore>;
}

export class PreferenceTypeError extends Error {
  override readonly name = "PreferenceTypeError";

  constructor(readonly key: string) {
    super(`The stored value of preference "${key}" is not a boolean`);
  }
}

export class PreferenceWriteError extends Error {
  override readonly name = "PreferenceWriteError";

  constructor(readonly key: string, reason: string, options?: ErrorOptions) {
    super(`Preference "${key}" was not saved: ${reason}`, options);
  }
}

function parseJson(key: string, raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new PreferenceTypeError(key);
  }
}

function parseBool(key: string, raw: string | null): boolean | null {
  if (raw === null) return null;
  const value = parseJson(key, raw);
  if (typeof value !== "boolean") throw new PreferenceTypeError(key);
  return value;
}

/** Reads go to storage every time, so a refused write can never leave a stale view behind. */
class StoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: Storage, private readonly prefix: string) {}

  getBool(key: string): boolean | null {
    return parseBool(key, this.storage.getItem(this.prefix + key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setJson(key, value);
  }

  getJson(key: string): unknown {
    return parseJson(key, this.storage.getItem(this.prefix + key));
  }

  setJson(key: string, value: unknown): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return Promise.resolve();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return Promise.reject(new PreferenceWriteError(key, reason, { cause: error }));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

/** Used when the browser blocks storage: the session still works, but nothing survives it. */
class MemoryOnlyPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly cause: unknown) {}

  getBool(key: string): boolean | null {
    return parseBool(key, this.values.get(key) ?? null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setJson(key, value);
  }

  getJson(key: string): unknown {
    return parseJson(key, this.values.get(key) ?? null);
  }

  setJson(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
    return Promise.reject(new PreferenceWriteError(key, "storage is not available", { cause: this.cause }));
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** What the web store puts before each key in localStorage unless told otherwise. */
export const webPreferencePrefix = "app.";

export class WebPreferenceStoreProvider implements PreferenceStoreProvider {
  private instance: Promise<PreferenceStore> | null = null;

  constructor(
    private readonly prefix = webPreferencePrefix,
    private readonly openStorage: () => Storage = () => window.localStorage,
  ) {}

  getInstance(): Promise<PreferenceStore> {
    this.instance ??= Promise.resolve(this.open());
    return this.instance;
  }

  private open(): PreferenceStore {
    try {
      const storage = this.openStorage();
      // Some browsers hand out the object and only throw once it is used.
      storage.getItem(this.prefix);
      return new StoragePreferenceStore(storage, this.prefix);
    } catch (error) {
      return new MemoryOnlyPreferenceStore(error);
    }
  }
}

