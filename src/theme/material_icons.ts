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

/** Material icon code points the configuration and the screens use, with their SVG sources. */
export const materialIconSources: ReadonlyMap<number, string> = new Map([
  [0xe33d, infoSvg],
  [0xe415, music_noteSvg],
  [0xe3bb, loopSvg],
  [0xe5be, skip_previousSvg],
  [0xe5bd, skip_nextSvg],
  [0xe2b8, listSvg],
  [0xee3b, edit_notificationsSvg],
  [0xe4a9, ring_volumeSvg],
  [0xee78, notificationsSvg],
  [0xe072, alarmSvg],
  [0xe42f, bedtimeSvg],
  [0xe139, cancelSvg],
  [0xe093, arrow_backSvg],
  [0xe567, searchSvg],
]);

/** Icons the frame draws on its own account, outside the configuration's code points. */
export const frameIconSources = {
  menu: menuSvg,
  moreVert: moreVertSvg,
} as const;
