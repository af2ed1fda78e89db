/**
 * A time label as wheels of digits: each digit of "mm:ss" or "h:mm:ss" is a column of its glyphs
 * that turns one glyph every so many seconds of the track, so a label that changes each second
 * can be moved by the compositor instead of being written, laid out and painted by the page.
 */

/** A digit that moves on every `weight` seconds through `base` glyphs. */
export interface DigitPlace {
  readonly kind: "digit";
  readonly weight: number;
  readonly base: number;
}

/** A character that stays: a colon. */
export interface FixedPlace {
  readonly kind: "fixed";
  readonly text: string;
}

export type LabelPlace = DigitPlace | FixedPlace;

/** Elapsed time counts up with the track; the time left counts down. */
export type Counting = "up" | "down";

const labelForm = /^(\d+:)?\d{2}:\d{2}$/;

/** Seconds, tens of seconds, minutes, tens of minutes; then hours, as many digits as there are. */
function placeOfDigit(fromRight: number): DigitPlace {
  const fixed: readonly (readonly [number, number])[] = [[1, 10], [10, 6], [60, 10], [600, 6]];
  const [weight, base] = fixed[fromRight] ?? [3600 * 10 ** (fromRight - fixed.length), 10];
  return { kind: "digit", weight, base };
}

/** The places that draw `text`, or null when it is not a time (it is then shown as it is). */
export function labelPlaces(text: string): readonly LabelPlace[] | null {
  if (!labelForm.test(text)) return null;
  let digits = 0;
  const places: LabelPlace[] = [];
  for (let index = text.length - 1; index >= 0; index -= 1) {
    const char = text.charAt(index);
    if (char === ":") places.unshift({ kind: "fixed", text: char });
    else places.unshift(placeOfDigit(digits++));
  }
  return places;
}

/** The whole seconds a label of `labelPlaces`' form reads. */
export function labelSeconds(text: string): number {
  return text.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

/** The glyphs of a wheel, top to bottom: it turns downwards through them as the track plays. */
export function wheelGlyphs(place: DigitPlace, counting: Counting): readonly string[] {
  return Array.from({ length: place.base }, (_, index) => String(counting === "up" ? index : place.base - 1 - index));
}

/** The digit a place shows for `seconds`. */
function digitOf(place: DigitPlace, seconds: number): number {
  return Math.floor(seconds / place.weight) % place.base;
}

/** The glyph a wheel shows for `seconds`, counted from its top. */
export function glyphIndex(place: DigitPlace, seconds: number, counting: Counting): number {
  const digit = digitOf(place, seconds);
  return counting === "up" ? digit : place.base - 1 - digit;
}

/**
 * How far into its turn a wheel stands, in ms of the track, when the label reads `seconds` and
 * the track is `intoSecondMs` past the whole second that made it so. A turn lasts
 * `base * weight` seconds of the track and passes its glyphs in equal steps.
 */
export function wheelTurnAt(place: DigitPlace, seconds: number, intoSecondMs: number, counting: Counting): number {
  const left = seconds % place.weight;
  // Whole seconds until this digit changes: counting up at the next multiple of its weight,
  // counting down once the seconds below it have run out.
  const secondsToChange = counting === "up" ? place.weight - left : left + 1;
  return (glyphIndex(place, seconds, counting) + 1) * place.weight * 1000 - (secondsToChange * 1000 - intoSecondMs);
}

/** The label `places` draw for `seconds`, or null where they cannot draw it. */
export function placesText(places: readonly LabelPlace[], seconds: number): string | null {
  const top = places.find((place): place is DigitPlace => place.kind === "digit");
  if (top === undefined || seconds < 0 || seconds >= top.weight * top.base) return null;
  return places.map((place) => (place.kind === "fixed" ? place.text : String(digitOf(place, seconds)))).join("");
}
