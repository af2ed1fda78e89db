/*
 * Collects plain and debug messages in separate arrays; debug ones pass through a real
 * SilenceableLog first, whose silenced state tests can read.
 */
import { SilenceableLog, type DebugLog, type LogSink, type Logs } from "../log";

export class FakeLogs implements Logs {
  readonly plainLines: string[] = [];
  readonly debugLines: string[] = [];
  readonly plain: LogSink = { log: (message) => { this.plainLines.push(message); } };
  private readonly debugLog = new SilenceableLog((message) => { this.debugLines.push(message); });
  readonly debug: DebugLog = this.debugLog;

  get debugSilenced(): boolean {
    return this.debugLog.isSilenced;
  }
}
