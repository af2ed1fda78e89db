/*
 * Pins down when two player states count as equal and, building on that, when a holder publishes.
 * The comparison decides whether an update reaches subscribers, so the first suite covers it field
 * by field and the second runs patches through `StateHolder` and watches its stream. Both start
 * from `other`, which has a non-initial value in each field, so a lost or wrongly kept value shows
 * up.
 */
import { describe, expect, it } from "vitest";
import { createMediaItem } from "./media_item";
import { type PlayerSessionState, initialPlayerSessionState, samePlayerSessionState } from "./player_session_state";
import { type StateChange, StateHolder } from "./state_holder";

const item = createMediaItem({ id: "asset:///a.mp3", title: "A" });
/**
 * Cases spread this object and change one property, so the nested comparer has to find a
 * difference as small as `updateTime` 9 against 10.
 */
const playbackState = {
  processingState: "ready", playing: true, controls: [{ action: "play", label: "Play", icon: "play" }],
  systemActions: ["seek"], compactActionIndices: [0], updatePosition: 5, updateTime: 9, bufferedPosition: 7,
  speed: 1, repeatMode: "none", shuffleMode: "none", queueIndex: 0, reconnecting: true, errorCode: null, errorMessage: null,
} as const satisfies NonNullable<PlayerSessionState["playbackState"]>;

/** A state in which every field differs from the initial one. */
const other: PlayerSessionState = {
  tracks: [item],
  queue: [item],
  currentItem: item,
  currentIndex: 3,
  position: 10,
  activeStatus: "error",
  playbackState,
  isActive: true,
  playing: true,
  buffering: true,
  duration: 1_000,
  seekability: "none",
  error: { title: "T", message: "M" },
  tracksStatus: "tracksLoaded",
  backgroundImage: new Uint8Array([1, 2]),
  speed: 1.5,
  startIndex: 2,
};

/**
 * A BehaviorSubject hands its current value to a new subscriber at once, so `seen` already holds
 * the starting state after subscribing. Emptying it leaves only what later updates publish. The
 * array is cleared in place because the subscriber keeps pushing into this same one.
 */
function holderAt(state: PlayerSessionState): { holder: StateHolder<PlayerSessionState>; seen: PlayerSessionState[] } {
  const holder = new StateHolder<PlayerSessionState>(state, samePlayerSessionState);
  const seen: PlayerSessionState[] = [];
  holder.changes$.subscribe((value) => seen.push(value));
  seen.length = 0;
  return { holder, seen };
}

describe("samePlayerSessionState", () => {
  // The keys come from `other`, whose type demands all non-optional fields, so a newly added field
  // gets its own case. Its value there must differ from the initial one, or the first assertion
  // fails.
  it.each(Object.keys(other) as (keyof PlayerSessionState)[])("tells states apart that differ only in %s", (key) => {
    const changed = { ...initialPlayerSessionState, [key]: other[key] };
    expect(samePlayerSessionState(changed, initialPlayerSessionState)).toBe(false);
    // Spreading makes a new object, so the `a === b` shortcut on the whole state cannot answer and
    // the field comparers have to.
    expect(samePlayerSessionState(changed, { ...changed })).toBe(true);
  });

  // Both sides start from `other`; the first patch goes to the left state, the second to the
  // right. Pictures are compared byte by byte, so `[1, 2]` in a second array is equal while `[1,
  // 3]` is not, and 0 equals -0 because `===` is used rather than `Object.is`.
  it.each<[string, Partial<PlayerSessionState>, Partial<PlayerSessionState>, boolean]>([
    ["items with the same id and other pictures", {}, { currentItem: { ...item, artUri: "file:///tmp/x.png" } }, true],
    ["items with other ids", {}, { currentItem: { ...item, id: "asset:///b.mp3" } }, false],
    ["equal picture bytes in two arrays", {}, { backgroundImage: new Uint8Array([1, 2]) }, true],
    ["other picture bytes", {}, { backgroundImage: new Uint8Array([1, 3]) }, false],
    ["a picture and none", {}, { backgroundImage: null }, false],
    ["a copied playback state", {}, { playbackState: { ...playbackState, controls: [...playbackState.controls] } }, true],
    ["playback states with other control labels", {}, {
      playbackState: { ...playbackState, controls: [{ action: "play", label: "Go", icon: "play" }] },
    }, false],
    ["playback states with other update times", {}, { playbackState: { ...playbackState, updateTime: 10 } }, false],
    ["a playback state and none", {}, { playbackState: null }, false],
    ["positions 0 and -0", { position: 0 }, { position: -0 }, true],
  ])("compares %s by value", (_, a, b, same) => {
    expect(samePlayerSessionState({ ...other, ...a }, { ...other, ...b })).toBe(same);
  });
});

describe("StateHolder", () => {
  // A null in the last column means that no publication is expected. Otherwise it names the fields
  // to check, including an untouched one where the point is that a value is kept.
  it.each<[string, StateChange<PlayerSessionState>, Partial<PlayerSessionState> | null]>([
    ["a field left out keeps its value", { position: 20 }, { position: 20, currentItem: item }],
    ["undefined keeps a value", { currentItem: undefined, position: 20 }, { position: 20, currentItem: item }],
    ["null clears a value", { currentItem: null }, { currentItem: null, position: 10 }],
    ["null clears the playback state and the picture", { playbackState: null, backgroundImage: null },
      { playbackState: null, backgroundImage: null }],
    ["an equal value publishes nothing", { currentItem: { ...item, artUri: "file:///tmp/x.png" } }, null],
    ["an empty patch publishes nothing", {}, null],
  ])("%s", (_, change, expected) => {
    const { holder, seen } = holderAt(other);
    holder.update(change);
    if (expected === null) {
      expect(seen).toEqual([]);
      expect(holder.value).toEqual(other);
    } else {
      expect(seen).toHaveLength(1);
      expect(holder.value).toMatchObject(expected);
      // The holder hands the same object to all its readers, so freezing keeps one of them from
      // altering the state seen by the others.
      expect(Object.isFrozen(holder.value)).toBe(true);
    }
  });

  it("publishes nothing and changes nothing once disposed, and completes its stream", () => {
    const { holder, seen } = holderAt(initialPlayerSessionState);
    let completed = false;
    holder.changes$.subscribe({ complete: () => { completed = true; } });
    holder.dispose();
    holder.update({ position: 20 });
    expect(completed).toBe(true);
    expect(seen).toEqual([]);
    // The last value stays readable after the stream completes; the late update to 20 is dropped
    // before it can touch it.
    expect(holder.value.position).toBe(0);
  });
});
