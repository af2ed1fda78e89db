import type { SeekBarFrame } from "./seek_bar_position";

export interface SeekBarParts {
  readonly input: HTMLInputElement;
  readonly fill: HTMLElement;
  readonly thumb: HTMLElement;
  readonly elapsed: HTMLElement;
  readonly remaining: HTMLElement;
}

/**
 * Writes a frame of the bar into the page, all of it in one task so that it costs one frame, and
 * only what changed: while a track plays that is once a second.
 */
export class SeekBarView {
  private last: SeekBarFrame | null = null;

  constructor(private readonly parts: SeekBarParts) {}

  /** The slider's value last shown, in ms. */
  get value(): number {
    return this.last?.value ?? 0;
  }

  /** Shows `frame`; while `dragging` the input's value is the finger's and is left alone. */
  show(frame: SeekBarFrame, dragging: boolean): void {
    const { input, fill, thumb, elapsed, remaining } = this.parts;
    const last = this.last;
    this.last = frame;
    if (last?.share !== frame.share) {
      // The fill ends where the native thumb's centre is.
      fill.style.transform = `scaleX(${String(frame.share)})`;
      thumb.style.transform = `translateX(${String(frame.share * 100)}%)`;
    }
    const value = String(frame.value);
    if (!dragging && input.value !== value) input.value = value;
    if (last?.valueText !== frame.valueText) input.setAttribute("aria-valuetext", frame.valueText);
    if (last?.elapsed !== frame.elapsed) writeLabel(elapsed, "Elapsed", frame.elapsed);
    if (last?.remaining !== frame.remaining) writeLabel(remaining, "Remaining", frame.remaining);
  }
}

function writeLabel(label: HTMLElement, name: string, text: string): void {
  label.setAttribute("aria-label", `${name} ${text}`);
  // The text node is kept and its text replaced: no node is made once a second.
  const node = label.firstChild;
  if (node !== null && node === label.lastChild && node.nodeType === node.TEXT_NODE) node.nodeValue = text;
  else label.textContent = text;
}
