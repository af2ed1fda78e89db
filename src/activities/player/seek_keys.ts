/** Arrow keys move the position this far, Page Up and Page Down this share of the track. */
const arrowStepMs = 5_000;
const pageShare = 0.1;

/** Where a key on the position slider moves it from `value` on a track of `max` ms; null for other keys. */
export function seekKeyTarget(key: string, value: number, max: number): number | null {
  const target = ((): number | null => {
    switch (key) {
      case "ArrowLeft":
      case "ArrowDown": return value - arrowStepMs;
      case "ArrowRight":
      case "ArrowUp": return value + arrowStepMs;
      case "PageDown": return value - max * pageShare;
      case "PageUp": return value + max * pageShare;
      case "Home": return 0;
      case "End": return max;
      default: return null;
    }
  })();
  return target === null ? null : Math.round(Math.min(max, Math.max(0, target)));
}
