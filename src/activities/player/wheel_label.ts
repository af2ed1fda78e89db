import type { ElementMotion, Motion } from "../../platform";
import {
  type Counting, type DigitPlace, glyphIndex, type LabelPlace, labelPlaces, labelSeconds, placesText, wheelGlyphs, wheelTurnAt,
} from "./time_wheels";

/** The name of a label's turning wheels, which last as long as the track plays. */
export const timeWheelMotion = "time-wheels";

/** The track moving under a label: where it is now and how fast it goes, with what sets that line. */
export interface LabelMotion {
  readonly positionMs: number;
  readonly speed: number;
  /** Equal for the same line of the track (no seek, pause or change of speed between). */
  readonly line: string;
}

interface Wheel {
  readonly place: DigitPlace;
  readonly strip: HTMLElement;
  /** The glyph its own style stands at, or null while it turns. */
  standing: number | null;
}

interface Turning {
  readonly line: string;
  readonly motion: Motion;
  /** The whole second of the track and the seconds the label read when the wheels were set going. */
  readonly fromSecond: number;
  readonly fromSeconds: number;
}

/**
 * A time label whose digits are wheels: while the track plays the compositor turns them and the
 * page only checks, at each whole second, that they still read what the label should. The text
 * is the label's accessible name, since the glyph columns are hidden from screen readers.
 */
export class WheelLabel {
  private form: string | null = null;
  private places: readonly LabelPlace[] | null = null;
  private wheels: readonly Wheel[] = [];
  private turning: Turning | null = null;
  private text: string | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly motion: ElementMotion,
    private readonly counting: Counting,
  ) {}

  /** Shows `text`, the label at `told` ms of the track; with `moving`, the wheels turn on from there. */
  show(text: string, told: number, moving: LabelMotion | null): void {
    if (text !== this.text) {
      this.text = text;
      this.element.setAttribute("aria-label", text);
    }
    const turning = this.turning;
    if (moving !== null && turning !== null && turning.line === moving.line && this.readsAt(turning, told) === text) return;
    this.stop();
    const places = this.build(text);
    if (places === null) return;
    const seconds = labelSeconds(text);
    // A label that cannot turn on in its form (the time left at none, the last second before
    // an hour) stands, and is looked at again at the next second.
    const next = placesText(places, this.counting === "up" ? seconds + 1 : seconds - 1);
    if (moving === null || !(moving.speed > 0) || next === null) {
      for (const wheel of this.wheels) {
        const index = glyphIndex(wheel.place, seconds, this.counting);
        if (wheel.standing !== index) wheel.strip.style.transform = glyphAt(wheel.place, index);
        wheel.standing = index;
      }
      return;
    }
    for (const wheel of this.wheels) {
      if (wheel.standing !== null) wheel.strip.style.transform = "";
      wheel.standing = null;
    }
    const intoSecond = moving.positionMs - Math.floor(told / 1000) * 1000;
    const tracks = this.wheels.map(({ place, strip }) => ({
      element: strip,
      from: "translateY(0)",
      to: "translateY(-100%)",
      periodMs: (place.base * place.weight * 1000) / moving.speed,
      steps: place.base,
      atMs: wheelTurnAt(place, seconds, intoSecond, this.counting) / moving.speed,
    }));
    this.turning = { line: moving.line, motion: this.motion.turn(tracks, timeWheelMotion), fromSecond: Math.floor(told / 1000), fromSeconds: seconds };
  }

  /** Stops the wheels where they are told to stand next; the label keeps what it shows. */
  stop(): void {
    this.turning?.motion.cancel();
    this.turning = null;
  }

  /** What the turning wheels read at `told`, a second or more after they were set going. */
  private readsAt(turning: Turning, told: number): string | null {
    const passed = Math.floor(told / 1000) - turning.fromSecond;
    const seconds = turning.fromSeconds + (this.counting === "up" ? passed : -passed);
    return this.places === null ? null : placesText(this.places, seconds);
  }

  /** Lays the label out for `text`'s form, if it is not laid out so already; null for a text that is not a time. */
  private build(text: string): readonly LabelPlace[] | null {
    const places = labelPlaces(text);
    if (places === null) {
      this.form = null;
      this.places = null;
      this.wheels = [];
      if (this.element.textContent !== text) this.element.textContent = text;
      return null;
    }
    const form = text.replace(/\d/g, "0");
    if (form !== this.form) {
      const document = this.element.ownerDocument;
      this.form = form;
      this.places = places;
      const wheels: Wheel[] = [];
      const drawn = document.createElement("span");
      drawn.className = "time-wheels";
      drawn.setAttribute("aria-hidden", "true");
      for (const place of places) {
        const slot = document.createElement("span");
        if (place.kind === "fixed") {
          slot.textContent = place.text;
        } else {
          slot.className = "time-wheel";
          const strip = document.createElement("span");
          strip.className = "time-wheel-strip";
          strip.textContent = wheelGlyphs(place, this.counting).join("\n");
          slot.append(strip);
          wheels.push({ place, strip, standing: null });
        }
        drawn.append(slot);
      }
      this.element.replaceChildren(drawn);
      this.wheels = wheels;
    }
    return places;
  }
}

/** The transform that shows a wheel's glyph `index`. */
function glyphAt(place: DigitPlace, index: number): string {
  return `translateY(${String((-index * 100) / place.base)}%)`;
}
