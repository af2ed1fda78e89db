/**
 * Pairs a plain log with a debug log that can be switched off. A silenced debug log drops its
 * messages before they reach the writer it was given, and nothing here turns it back on; lines
 * already written stay.
 */
export interface LogSink {
  log(message: string): void;
}

/** Debug output that start-up turns off in release builds. */
export interface DebugLog extends LogSink {
  silence(): void;
}

export interface Logs {
  readonly plain: LogSink;
  readonly debug: DebugLog;
}

export class SilenceableLog implements DebugLog {
  private silenced = false;

  constructor(private readonly write: (message: string) => void) {}

  get isSilenced(): boolean {
    return this.silenced;
  }

  log(message: string): void {
    if (!this.silenced) this.write(message);
  }

  silence(): void {
    this.silenced = true;
  }
}

export function createWebLogs(): Logs {
  return {
    plain: { log: (message) => { console.log(message); } },
    debug: new SilenceableLog((message) => { console.debug(message); }),
  };
}

