/** A ping answer the client cannot use: not an object, or a key of the wrong type. */
export class AdSettingsError extends Error {
  override readonly name = "AdSettingsError";
}

export interface SplashDelayRange {
  readonly min: number;
  /** Inclusive. */
  readonly max: number;
}

/**
 * The ad-control service's answer to a ping. Every key is optional, and a missing or null key
 * reads as null ("leave the current value"). Keys are checked as they are read, not up front,
 * so a caller applying them one after another keeps what it applied before a bad one.
 */
export class AdSettings {
  private constructor(private readonly answer: Readonly<Record<string, unknown>>) {}

  /** Takes the parsed JSON body; anything but an object is refused. */
  static fromJson(value: unknown): AdSettings {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      throw new AdSettingsError(`The ping answer is not a JSON object: ${preview(value)}`);
    }
    return new AdSettings(value as Readonly<Record<string, unknown>>);
  }

  /** "isEnabled": whether interstitials may be shown. */
  isEnabled(): boolean | null {
    const value = this.read("isEnabled");
    if (value === null || typeof value === "boolean") return value;
    throw wrongType("isEnabled", "a boolean", value);
  }

  /** "interstitialDelay": the minimum time between two interstitials, in ms. */
  interstitialDelay(): number | null {
    const delay = this.readInteger("interstitialDelay");
    if (delay !== null && delay < 0) throw wrongType("interstitialDelay", "an integer of 0 or more", delay);
    return delay;
  }

  /** "splashDelayMin" and "splashDelayMax", or null unless both are there. */
  splashDelayRange(): SplashDelayRange | null {
    if (this.read("splashDelayMin") === null || this.read("splashDelayMax") === null) return null;
    const min = this.readInteger("splashDelayMin") ?? 0;
    const max = this.readInteger("splashDelayMax") ?? 0;
    if (max < min) throw new AdSettingsError(`"splashDelayMax" (${max}) is below "splashDelayMin" (${min})`);
    return { min, max };
  }

  private read(key: string): unknown {
    return Object.hasOwn(this.answer, key) ? (this.answer[key] ?? null) : null;
  }

  private readInteger(key: string): number | null {
    const value = this.read(key);
    if (value === null || (typeof value === "number" && Number.isSafeInteger(value))) return value;
    throw wrongType(key, "an integer", value);
  }
}

/** A whole number drawn uniformly from the range, both ends included. `random` is uniform in [0, 1). */
export function drawSplashDelay(range: SplashDelayRange, random: () => number): number {
  const span = range.max - range.min + 1;
  return Math.min(range.max, range.min + Math.floor(random() * span));
}

function wrongType(key: string, expected: string, value: unknown): AdSettingsError {
  return new AdSettingsError(`"${key}" must be ${expected}, not ${preview(value)}`);
}

function preview(value: unknown): string {
  // JSON.stringify gives undefined for undefined, whatever its declared type says.
  const text = value === undefined ? "undefined" : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
