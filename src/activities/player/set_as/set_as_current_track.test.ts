/*
 * Runs the set-as command from session state to notice, with the real command and setter on a fake
 * platform. A setup helper takes the host's level and answers, the session and the web reply, and
 * hands back the recorded host calls, files, notices and debug lines, which the tests compare once
 * the command settles. The first group covers successful installs: directory, arguments and choice
 * of track. The second covers failures, where the command resolves instead of rejecting, so only
 * notices and logs tell what happened.
 */
import { describe, expect, it, vi } from "vitest";
import { createMediaItem, initialPlayerSessionState, type PlayerSessionState } from "../../../audio";
import { createFakePlatform, type FakeHttpReply } from "../../../platform/testing";
import { PlatformError, type PermissionService } from "../../../platform";
import type { MediaItem } from "../../../media";
import type { PlayerNotice } from "../player_context";
import type { RingtoneKind } from "./ringtone_kind";
import { RingtoneSetter } from "./ringtone_setter";
import { setAsCurrentTrack } from "./set_as_current_track";

const assetKey = "downloaded_assets/player_a/file_1.mp3";
const assetBytes = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3]);
const assetTrack = createMediaItem({ id: `asset:///${assetKey}`, title: "First" });
const webUrl = "https://music.example/tracks/song.mp3";
const webTrack = createMediaItem({ id: webUrl, title: "Streamed" });
const errorNotice: PlayerNotice = { text: "Error. Something went wrong", kind: "error" };
/**
 * The two spaces after "granted" matter: the command stays silent only when the host's message
 * contains its own copy of this wording, spacing included.
 */
const writeSettingsText = "Exception: the app was not granted  this permission: android.permission.WRITE_SETTINGS.";

/**
 * What a test varies; a field left out falls back to the setup's default, a level 30 host that
 * answers true. Null counts as given, so `answer: null` reaches the command as null.
 */
interface Options {
  /** The host's answer to "getPlatformSdk". */
  readonly level?: unknown;
  readonly alarmDirectories?: readonly string[];
  /** The host's answer to the kind's method, or what it throws. */
  readonly answer?: unknown;
  readonly withHost?: boolean;
  readonly state?: Partial<PlayerSessionState>;
  readonly web?: FakeHttpReply;
}

/** One player page on fakes, with a "ringtone_set" host that records every call in `events`. */
function setUp(options: Options = {}) {
  const { level = 30, answer = true, withHost = true, state = {}, web } = options;
  const alarmDirectories = options.alarmDirectories ?? ["/storage/emulated/0/Alarms", "/storage/sd/Alarms"];
  const platform = createFakePlatform();
  const events: string[] = [];
  const args: unknown[] = [];
  if (withHost) {
    platform.channels.registerHost("ringtone_set", (method, methodArgs) => {
      events.push(method);
      if (method === "getPlatformSdk") return Promise.resolve(level);
      // The level query has returned by now, so `args` holds only what the install methods were
      // sent.
      args.push(methodArgs);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
  }
  platform.files.setExternalStorageDirectories("alarms", alarmDirectories);
  platform.files.setExternalStorageDirectories("ringtones", ["/storage/emulated/0/Ringtones"]);
  platform.assets.files.set(assetKey, assetBytes);
  if (web) platform.http.respond(webUrl, web);
  // Wraps the fake service so that permission requests land in the same list as host calls and
  // their order can be checked.
  const permissions: PermissionService = {
    request: (permission) => {
      events.push(`request ${permission}`);
      return platform.permissions.request(permission);
    },
  };
  const notices: PlayerNotice[] = [];
  // Overrides come last, so a test can replace the track list or add a current item.
  const sessionState: PlayerSessionState = { ...initialPlayerSessionState, tracks: [assetTrack], ...state };
  const context = {
    controller: { state: sessionState },
    showNotice: (notice: PlayerNotice) => { notices.push(notice); },
    setter: new RingtoneSetter(platform),
    permissions,
    debugLog: platform.logs.debug,
  };
  const writes = vi.spyOn(platform.files, "writeFile");
  return {
    platform, events, args, notices, writes,
    debugLines: platform.logs.debugLines,
    run: (kind: RingtoneKind) => setAsCurrentTrack(context, kind),
  };
}

describe("setting the current track as a phone sound", () => {
  // Levels 28 and 29 sit on either side of the setter's limit. At 28 the copy goes to the first
  // shared directory for the kind, after a storage request; from 29 it goes to the temporary
  // directory without one.
  it.each([
    { level: 28, kind: "alarm", path: "/storage/emulated/0/Alarms/file_1.mp3", notice: "Alarm set", asks: true },
    { level: 28, kind: "ringtone", path: "/storage/emulated/0/Ringtones/file_1.mp3", notice: "Ringtone set", asks: true },
    { level: 29, kind: "alarm", path: "/tmp/file_1.mp3", notice: "Alarm set", asks: false },
    { level: 30, kind: "notification", path: "/tmp/file_1.mp3", notice: "Notification set", asks: false },
  ] as const)("copies an asset track at level $level for $kind to $path", async ({ level, kind, path, notice, asks }) => {
    const env = setUp({ level });
    // The permission's answer is not looked at.
    env.platform.permissions.answer = "denied";
    await env.run(kind);

    const method = { ringtone: "setRingtone", notification: "setNotification", alarm: "setAlarm" }[kind];
    // The level is asked for twice: first by the command, to decide about the permission, then by
    // the setter, to choose the directory. The request has to come ahead of the write.
    expect(env.events).toEqual(asks
      ? ["getPlatformSdk", "request storage", "getPlatformSdk", method]
      : ["getPlatformSdk", "getPlatformSdk", method]);
    // The host gets the path and nothing else.
    expect(env.args).toStrictEqual([{ path }]);
    expect(await env.platform.files.readFile(path)).toEqual(assetBytes);
    expect(env.notices).toEqual([{ text: notice, kind: "info" }]);
    expect(env.debugLines).toEqual([]);
  });

  // In the second row "Audio/OGG ; codecs=vorbis; charset=binary" loses everything from the space
  // on and is lowered to "audio/ogg". Without a header the type is null, not an error.
  it.each([
    { contentType: "audio/mpeg", mimeType: "audio/mpeg" },
    { contentType: "Audio/OGG ; codecs=vorbis; charset=binary", mimeType: "audio/ogg" },
    { contentType: undefined, mimeType: null },
  ])("downloads a web track and hands it over with the media type $mimeType", async ({ contentType, mimeType }) => {
    const body = new Uint8Array([9, 8, 7, 6]);
    const env = setUp({
      state: { tracks: [webTrack] },
      web: { status: 200, body, ...(contentType === undefined ? {} : { headers: { "Content-Type": contentType } }) },
    });
    await env.run("notification");

    expect(env.events).toEqual(["getPlatformSdk", "getPlatformSdk", "setNotification"]);
    expect(env.args).toStrictEqual([{ path: "/tmp/song.mp3", mimeType }]);
    expect(await env.platform.files.readFile("/tmp/song.mp3")).toEqual(body);
    expect(env.notices).toEqual([{ text: "Notification set", kind: "info" }]);
  });

  const thirdTrack = createMediaItem({ id: "asset:///downloaded_assets/player_a/file_3.mp3", title: "Third" });
  // In the last row index 1 is the third track in the queue but the web track in the page's list.
  // Picking from the list by index would give song.mp3; matching the current item's id gives
  // file_3.mp3. In the first row the current item is ignored and the first listed track is taken.
  it.each<{ why: string; state: Partial<PlayerSessionState>; file: string }>([
    { why: "the page's activity is not playing", state: { isActive: false, currentItem: webTrack, currentIndex: 1 }, file: "file_1.mp3" },
    { why: "the page's activity is playing", state: { isActive: true, currentItem: webTrack, currentIndex: 1 }, file: "song.mp3" },
    {
      // The second track failed and left the queue: index 1 of the queue is the third track.
      why: "a failed track was removed from the queue before the one playing",
      state: { isActive: true, queue: [assetTrack, thirdTrack], currentItem: thirdTrack, currentIndex: 1 },
      file: "file_3.mp3",
    },
  ])("takes the track that plays when $why", async ({ state, file }) => {
    const env = setUp({ state: { tracks: [assetTrack, webTrack, thirdTrack], ...state }, web: { status: 200, body: "x" } });
    env.platform.assets.files.set("downloaded_assets/player_a/file_3.mp3", assetBytes);
    await env.run("alarm");
    // A loose match, because the web row also sends a `mimeType`.
    expect(env.args).toMatchObject([{ path: `/tmp/${file}` }]);
  });

  // Both copies go to /tmp/file_1.mp3 with the same bytes, since the file name comes from the
  // track and not from the kind.
  it("runs two commands started together to the end, each with its own notice and the file whole", async () => {
    const env = setUp();
    await Promise.all([env.run("ringtone"), env.run("alarm")]);
    // Sorted, because the test does not fix which command finishes first.
    expect(env.notices.map((notice) => notice.text).sort()).toEqual(["Alarm set", "Ringtone set"]);
    expect(await env.platform.files.readFile("/tmp/file_1.mp3")).toEqual(assetBytes);
  });
});

const track = (id: string): MediaItem => createMediaItem({ id, title: "Odd" });

describe("a set-as command that fails", () => {
  // A string must equal the log line exactly; a pattern only has to match. A PlatformError is
  // logged by its message alone, while other errors go through String(), which puts "Error: " in
  // front, and the patterns leave room for that.
  it.each<{ why: string; options: Options; log: string | RegExp }>([
    { why: "the host answers false", options: { answer: false }, log: "Ringtone not set. setRingtone() result: false" },
    { why: "the host answers nothing", options: { answer: null }, log: "Ringtone not set. setRingtone() result: null" },
    { why: "the host answers a string", options: { answer: "yes" }, log: /^Ringtone set exception: .*"yes"/ },
    {
      why: "the host reports an error",
      options: { answer: new PlatformError("error", "Could not open the sound settings") },
      log: "Ringtone set exception: Could not open the sound settings",
    },
    {
      why: "the host reports an error without a message",
      options: { answer: new PlatformError("error") },
      log: "Ringtone set exception: ",
    },
    {
      why: "the permission text has one space where the host writes two",
      options: { answer: new PlatformError("error", writeSettingsText.replace("  ", " ")) },
      log: `Ringtone set exception: ${writeSettingsText.replace("  ", " ")}`,
    },
    {
      why: "no native host serves the channel",
      options: { withHost: false },
      log: "Ringtone set exception: No host for method getPlatformSdk on channel ringtone_set",
    },
    {
      why: "the web track's server answers 404",
      options: { state: { tracks: [webTrack] }, web: { status: 404, reasonPhrase: "Not Found" } },
      log: /^Ringtone set exception: .*Network error\. Code 404, Not Found$/,
    },
    { why: "the web track's server is out of reach", options: { state: { tracks: [webTrack] } }, log: /^Ringtone set exception: .*no route/ },
    {
      why: "the web track's content-type is no media type",
      options: { state: { tracks: [webTrack] }, web: { status: 200, headers: { "content-type": "audio" } } },
      log: /^Ringtone set exception: .*"audio" is not a media type/,
    },
    { why: "the asset is missing", options: { state: { tracks: [track("asset:///downloaded_assets/none.mp3")] } }, log: /404/ },
    { why: "the host has no alarms directory", options: { level: 28, alarmDirectories: [] }, log: /no alarms directory/ },
    { why: "the host gives its level as text", options: { level: "30" }, log: /^Ringtone set exception: .*getPlatformSdk answered "30"/ },
    { why: "the tracks have not loaded", options: { state: { tracks: [] } }, log: /^Ringtone set exception: .*no current track/ },
    {
      why: "the session has no current track yet",
      options: { state: { isActive: true, currentIndex: 3 } },
      log: /^Ringtone set exception: .*no current track/,
    },
  ])("shows the error notice and logs why when $why", async ({ options, log }) => {
    const env = setUp(options);
    // The kind is alarm because the row without directories empties only the alarm list.
    await env.run("alarm");
    expect(env.notices).toEqual([errorNotice]);
    expect(env.debugLines).toHaveLength(1);
    if (typeof log === "string") expect(env.debugLines[0]).toBe(log);
    else expect(env.debugLines[0]).toMatch(log);
  });

  it("shows and logs nothing when the host may not change system settings yet", async () => {
    const env = setUp({ answer: new PlatformError("error", writeSettingsText) });
    await env.run("ringtone");
    // Shows that the host was really asked, so the silence checked next comes from its refusal and
    // not from a command that stopped early.
    expect(env.events).toContain("setRingtone");
    expect(env.notices).toEqual([]);
    expect(env.debugLines).toEqual([]);
  });

  // The last segment of each id is empty, ".", "..", or holds a backslash or a null character. In
  // the settings.db row the last slash comes before `player_a`, so the rest is one segment,
  // refused for its backslashes.
  it.each([
    "asset:///downloaded_assets/player_a/..",
    "asset:///downloaded_assets/player_a/.",
    "asset:///downloaded_assets/player_a/",
    "asset:///downloaded_assets/player_a\\..\\..\\settings.db",
    "asset:///downloaded_assets/file\0.mp3",
    "https://music.example/",
    "https://music.example/tracks/..",
  ])("writes nothing for a track whose file name would leave the directory: %j", async (id) => {
    const env = setUp({ level: 28, state: { tracks: [track(id)] }, web: { status: 200, body: "x" } });
    // Stores the asset under the key left after the prefix is cut, as the command does, so that a
    // missing asset cannot be the reason an asset row fails.
    env.platform.assets.files.set(id.slice("asset:///".length), assetBytes);
    await env.run("alarm");
    expect(env.writes).not.toHaveBeenCalled();
    // The level query and the storage request come before the name is checked, so they may still
    // be in the list.
    expect(env.events).not.toContain("setAlarm");
    expect(env.notices).toEqual([errorNotice]);
    expect(env.debugLines[0]).toMatch(/^Ringtone set exception: .*gives no usable file name/);
  });
});
