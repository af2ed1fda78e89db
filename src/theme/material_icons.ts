/*
 * Turns icon code points into the SVG markup that draws them. Each `?raw` import brings in a
 * file's text as a string. The glyph table gives every code point a name, that name picks a string
 * from a record of the imports, and the exported map joins the two. The menu and overflow icons
 * skip this lookup and are exported by key instead.
 */
import infoSvg from "@material-design-icons/svg/filled/info.svg?raw";
import music_noteSvg from "@material-design-icons/svg/filled/music_note.svg?raw";
import loopSvg from "@material-design-icons/svg/filled/loop.svg?raw";
import skip_previousSvg from "@material-design-icons/svg/filled/skip_previous.svg?raw";
import skip_nextSvg from "@material-design-icons/svg/filled/skip_next.svg?raw";
import listSvg from "@material-design-icons/svg/filled/list.svg?raw";
import edit_notificationsSvg from "@material-design-icons/svg/filled/edit_notifications.svg?raw";
import ring_volumeSvg from "@material-design-icons/svg/filled/ring_volume.svg?raw";
import notificationsSvg from "@material-design-icons/svg/filled/notifications.svg?raw";
import alarmSvg from "@material-design-icons/svg/filled/alarm.svg?raw";
import bedtimeSvg from "@material-design-icons/svg/filled/bedtime.svg?raw";
import cancelSvg from "@material-design-icons/svg/filled/cancel.svg?raw";
import arrow_backSvg from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import menuSvg from "@material-design-icons/svg/filled/menu.svg?raw";
import moreVertSvg from "@material-design-icons/svg/filled/more_vert.svg?raw";
import searchSvg from "@material-design-icons/svg/filled/search.svg?raw";
import { materialGlyphNames } from "./material_glyphs";

/**
 * Keys must match the glyph names in `materialGlyphNames` letter for letter. The record is typed
 * by plain `string`, so the compiler does not report a missing or misspelt key.
 */
const glyphSources: Readonly<Record<string, string>> = {
  info: infoSvg,
  music_note: music_noteSvg,
  loop: loopSvg,
  skip_previous: skip_previousSvg,
  skip_next: skip_nextSvg,
  list: listSvg,
  edit_notifications: edit_notificationsSvg,
  ring_volume: ring_volumeSvg,
  notifications: notificationsSvg,
  alarm: alarmSvg,
  bedtime: bedtimeSvg,
  cancel: cancelSvg,
  arrow_back: arrow_backSvg,
  search: searchSvg,
};

/** Material icon code points the configuration and the screens use, with their SVG sources. */
export const materialIconSources: ReadonlyMap<number, string> = new Map([...materialGlyphNames].flatMap(([codePoint, name]) => {
  // A name without a source yields an empty array, which `flatMap` drops, so the map never holds
  // an undefined source. For example, 0xe33d gives "info" and becomes one pair with `infoSvg`.
  const svg = glyphSources[name];
  return svg === undefined ? [] : [[codePoint, svg] as const];
}));

/** Icons the frame draws on its own account, outside the configuration's code points. */
export const frameIconSources = {
  menu: menuSvg,
  moreVert: moreVertSvg,
} as const;
