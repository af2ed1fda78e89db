/*
 * Checks how an engine's streams behave when listeners act on it and when it is disposed. Each
 * test builds its own engine and three-child source on a fake clock, subscribes, drives the engine
 * through its promises, then compares what the listeners collected with the engine's getters or
 * the stream names.
 */
import type { Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/testing";
import { ConcatenatedSource, uriSource } from "./player_engine";
import { FakePlayerEngineFactory } from "./testing/fake_player_engine";

function engineWithThree() {
  const factory = new FakePlayerEngineFactory(new FakeClock());
  const engine = factory.create<string>();
  const source = new ConcatenatedSource(["a", "b", "c"].map((name) => uriSource(`asset:///${name}.mp3`, name)));
  return { engine, source };
}

describe("the engine's streams", () => {
  it("leave later listeners on the latest state when an earlier one changes the engine as it hears of a change", async () => {
    const { engine, source } = engineWithThree();
    const indexes: (number | null)[] = [];
    const playing: boolean[] = [];
    // Must subscribe before the recording listeners: index 0 makes it seek to 1 while that change
    // is still being delivered, so a stream passing on the older state would leave 0 last.
    engine.currentIndex$.subscribe((index) => { if (index === 0) void engine.seekToNext(); });
    engine.playbackEvents$.subscribe((event) => { if (event.playing) void engine.pause(); });
    engine.currentIndex$.subscribe((index) => { indexes.push(index); });
    engine.playbackEvents$.subscribe((event) => { playing.push(event.playing); });
    await engine.setSource(source);
    await engine.play();
    expect(indexes.at(-1)).toBe(1);
    expect(engine.currentIndex).toBe(1);
    expect(playing.at(-1)).toBe(false);
    expect(engine.playing).toBe(false);
  });

  it("hand out frozen states and complete together at dispose", async () => {
    const { engine, source } = engineWithThree();
    // Needed before the frozen checks, since Object.isFrozen(null) is true and a null sequence
    // would pass unnoticed.
    await engine.setSource(source);
    expect(Object.isFrozen(engine.playbackEvent)).toBe(true);
    expect(Object.isFrozen(engine.sequence)).toBe(true);
    const completed: string[] = [];
    const streams: Readonly<Record<string, Observable<unknown>>> = {
      events: engine.playbackEvents$, index: engine.currentIndex$, sequence: engine.sequence$, duration: engine.duration$,
      seekability: engine.seekability$, title: engine.streamTitle$, errors: engine.errors$,
    };
    // The errors come from a subject of their own, which dispose completes separately from the
    // state store.
    for (const [name, stream] of Object.entries(streams)) stream.subscribe({ complete: () => { completed.push(name); } });
    await engine.dispose();
    expect(completed.sort()).toEqual(Object.keys(streams).sort());
  });
});
