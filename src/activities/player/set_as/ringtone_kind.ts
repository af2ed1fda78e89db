import type { ExternalStorageKind } from "../../../platform";

/** Which of the phone's sounds a track becomes. */
export type RingtoneKind = "ringtone" | "notification" | "alarm";

export interface RingtoneKindInfo {
  readonly menuLabel: string;
  /** Material icon in front of the menu label. */
  readonly iconCodePoint: number;
  /** The "ringtone_set" method that installs this kind. */
  readonly method: string;
  /** Shared sound directory the file goes to on hosts below level 29. */
  readonly storage: ExternalStorageKind;
  /** Begins the success notice: "<label> set". */
  readonly label: string;
}

/** In menu order. */
export const ringtoneKinds: readonly RingtoneKind[] = Object.freeze(["ringtone", "notification", "alarm"]);

export const ringtoneKindInfo: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = Object.freeze({
  ringtone: { menuLabel: "Set as ringtone", iconCodePoint: 0xe4a9, method: "setRingtone", storage: "ringtones", label: "Ringtone" },
  notification: {
    menuLabel: "Set as notification", iconCodePoint: 0xee78, method: "setNotification", storage: "notifications", label: "Notification",
  },
  alarm: { menuLabel: "Set as alarm", iconCodePoint: 0xe072, method: "setAlarm", storage: "alarms", label: "Alarm" },
});
