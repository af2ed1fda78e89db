/**
 * The Material icons the icon registry draws, by code point, with their glyph names. Plain data,
 * so the build's configuration check and its documentation read it too.
 */
export const materialGlyphNames: ReadonlyMap<number, string> = new Map([
  [0xe33d, "info"],
  [0xe415, "music_note"],
  [0xe3bb, "loop"],
  [0xe5be, "skip_previous"],
  [0xe5bd, "skip_next"],
  [0xe2b8, "list"],
  [0xee3b, "edit_notifications"],
  [0xe4a9, "ring_volume"],
  [0xee78, "notifications"],
  [0xe072, "alarm"],
  [0xe42f, "bedtime"],
  [0xe139, "cancel"],
  [0xe093, "arrow_back"],
  [0xe567, "search"],
]);
