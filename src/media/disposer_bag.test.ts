/*
 * Checks the order in which a bag runs its clean-ups, its reuse after `dispose`, and the
 * one-disposer rule of its slots. The disposers write to a local record, so the assertions see
 * whether and in what order they ran.
 */
import { describe, expect, it } from "vitest";
import { DisposerBag } from "./disposer_bag";

describe("DisposerBag", () => {
  it("runs what it holds newest first, once, and takes the next lifetime's after", () => {
    const bag = new DisposerBag();
    const ran: string[] = [];
    bag.add(() => { ran.push("a"); });
    bag.add(() => { ran.push("b"); });
    bag.dispose();
    bag.dispose();
    expect(ran).toEqual(["b", "a"]);
    bag.add(() => { ran.push("c"); });
    bag.dispose();
    expect(ran).toEqual(["b", "a", "c"]);
  });

  it("keeps what a disposer adds while the bag ends for the next lifetime", () => {
    const bag = new DisposerBag();
    const ran: string[] = [];
    // `dispose` puts a fresh array in place before it runs anything, so the inner `add` lands
    // there and waits for the second call.
    bag.add(() => { bag.add(() => { ran.push("next"); }); ran.push("first"); });
    bag.dispose();
    expect(ran).toEqual(["first"]);
    bag.dispose();
    expect(ran).toEqual(["first", "next"]);
  });
});

describe("DisposerSlot", () => {
  it("holds one disposer: a new one disposes the old, and the bag ends the last", () => {
    const bag = new DisposerBag();
    const slot = bag.slot();
    const ran: string[] = [];
    slot.set(() => { ran.push("first"); });
    slot.set(() => { ran.push("second"); });
    expect(ran).toEqual(["first"]);
    expect(slot.active).toBe(true);
    bag.dispose();
    expect(ran).toEqual(["first", "second"]);
    expect(slot.active).toBe(false);
  });

  it("forgets a disposer that was released without running it", () => {
    const bag = new DisposerBag();
    const slot = bag.slot();
    let ran = false;
    slot.set(() => { ran = true; });
    slot.release();
    expect(slot.active).toBe(false);
    bag.dispose();
    // The slot is ended both through the bag and directly; with `held` already null, neither call
    // has anything to run.
    slot.clear();
    expect(ran).toBe(false);
  });
});
