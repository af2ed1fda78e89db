/** An error reported across a method channel, shaped like the native side's error triple. */
export class PlatformError extends Error {
  override readonly name = "PlatformError";
  /** The host's own message, or null when it gave none (`message` is then empty). */
  readonly messageText: string | null;

  constructor(
    readonly code: string,
    messageText: string | null = null,
    readonly details: unknown = null,
    options?: ErrorOptions,
  ) {
    super(messageText ?? "", options);
    this.messageText = messageText;
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  /** Resolves null when the host answers nothing. */
  invokeMethod<T>(method: string, args?: unknown): Promise<T | null>;
}

/** Where native hosts (or test doubles) attach to named channels. */
export class MethodChannelRegistry {
  private readonly hosts = new Map<string, MethodCallHandler>();
  private readonly channels = new Map<string, MethodChannel>();

  /** A later registration for the same channel replaces the earlier one. */
  registerHost(channelName: string, handler: MethodCallHandler): () => void {
    this.hosts.set(channelName, handler);
    return () => {
      // A remover that outlived its host must not unplug the replacement.
      if (this.hosts.get(channelName) === handler) this.hosts.delete(channelName);
    };
  }

  channel(name: string): MethodChannel {
    let channel = this.channels.get(name);
    if (channel === undefined) {
      channel = {
        name,
        invokeMethod: <T>(method: string, args?: unknown) => this.invoke<T>(name, method, args),
      };
      this.channels.set(name, channel);
    }
    return channel;
  }

  private async invoke<T>(channelName: string, method: string, args: unknown): Promise<T | null> {
    const host = this.hosts.get(channelName);
    if (host === undefined) {
      throw new PlatformError("missing-host", `No host for method ${method} on channel ${channelName}`);
    }
    const problem = encodingProblem(args === undefined ? null : args, "arguments", new Set());
    if (problem !== null) {
      throw new PlatformError("invalid-argument", `Method ${method} on channel ${channelName}: ${problem}`);
    }
    // The host gets its own copy, as it would after crossing to native code.
    const hostArgs: unknown = args === undefined ? null : structuredClone(args);
    let result: unknown;
    try {
      result = await host(method, hostArgs);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      const text = error instanceof Error ? error.message : String(error);
      throw new PlatformError("host-error", text, null, { cause: error });
    }
    if (result === undefined || result === null) return null;
    const resultProblem = encodingProblem(result, "result", new Set());
    if (resultProblem !== null) {
      throw new PlatformError("host-error", `Method ${method} on channel ${channelName}: ${resultProblem}`);
    }
    return structuredClone(result) as T;
  }
}

/** Null when the value fits the standard method-call encoding, else what does not fit and where. */
function encodingProblem(value: unknown, where: string, open: Set<object>): string | null {
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
    return null;
  }
  if (value instanceof Uint8Array) return null;
  if (typeof value !== "object") return `${where} is a ${typeof value}, which a method call cannot carry`;
  if (open.has(value)) return `${where} refers to itself`;
  open.add(value);
  try {
    if (Array.isArray(value)) {
      for (const [index, item] of (value as unknown[]).entries()) {
        const problem = encodingProblem(item, `${where}[${index}]`, open);
        if (problem !== null) return problem;
      }
      return null;
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      const kind = Object.prototype.toString.call(value).slice(8, -1);
      return `${where} is a ${kind} object; only plain objects, arrays and Uint8Array can be sent`;
    }
    for (const [key, item] of Object.entries(value)) {
      const problem = encodingProblem(item, `${where}.${key}`, open);
      if (problem !== null) return problem;
    }
    return null;
  } finally {
    open.delete(value);
  }
}
