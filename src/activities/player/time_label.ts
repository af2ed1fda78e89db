/** A time span written hours:minutes:seconds.microseconds, as the labels' pattern expects. */
export function durationText(ms: number): string {
  const micros = Math.round(Math.abs(ms) * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number): string => String(n).padStart(2, "0");
  return `${ms < 0 ? "-" : ""}${String(hours)}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, "0")}`;
}

const labelPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "03:07" under an hour, "1:02:03" from an hour on. */
export function timeLabel(ms: number): string {
  const text = durationText(ms);
  return labelPattern.exec(text)?.[1] ?? text;
}
