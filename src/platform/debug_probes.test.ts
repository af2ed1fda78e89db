// @vitest-environment happy-dom
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { Cancel, Clock } from "./clock";
import { DebugCounters } from "./debug_counters";
import { countingClock, countingView, createProbeTally, originalOf, probedMediaElementSite } from "./debug_probes";
import { WebMediaElementSite } from "./media_element_site";
import { FakeClock } from "./testing/fake_clock";

/**
 * Has one member of each kind the view treats differently: an observable to wrap, a getter to run
 * on the target and a method to bind to it.
 */
class Source {
  readonly values$ = new BehaviorSubject(1);
  private count = 0;

  get doubled(): number {
    return this.values$.value * 2;
  }

  bump(): number {
    this.count += 1;
    return this.count;
  }
}

describe("countingView", () => {
  it("counts the subscriptions made through it, and runs methods and getters on the object", () => {
    const tally = createProbeTally();
    const source = new Source();
    const view = countingView(source, tally);
    const first = view.values$.subscribe(() => undefined);
    const second = view.values$.subscribe(() => undefined);
    // Goes to the source directly, past the view's wrapped observable, so the tally stays at 2.
    source.values$.subscribe(() => undefined);
    expect(tally.live).toBe(2);
    first.unsubscribe();
    // An RxJS subscription runs its teardown once, so this repeat must not take the tally from 1
    // to 0.
    first.unsubscribe();
    expect(tally.live).toBe(1);
    second.unsubscribe();
    expect(tally.live).toBe(0);
    // The view binds methods to the object, so even a detached one works.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const { bump } = view;
    // Both calls raise the same counter on the source, to 1 and then 2; the getter doubles the
    // subject's value of 1.
    expect([view.bump(), bump(), view.doubled]).toEqual([1, 2, 2]);
    expect(originalOf(view)).toBe(source);
    expect(originalOf(source)).toBe(source);
  });
});

describe("countingClock", () => {
  // The two numbers are the timers still pending after 25 ms and after the cancel: a 10 ms timeout
  // has fired by then, while an interval stays pending until cancelled.
  it.each<[string, (clock: Clock) => Cancel, number, number]>([
    ["a timeout until it fires", (clock) => clock.setTimeout(() => undefined, 10), 0, 0],
    ["an interval while it runs", (clock) => clock.setInterval(() => undefined, 10), 1, 0],
  ])("counts %s, and once cancelled no longer", (_, set, pendingAfterTime, pendingAfterCancel) => {
    const counters = new DebugCounters();
    const fake = new FakeClock();
    const cancel = set(countingClock(fake, counters));
    expect(counters.snapshot().pendingTimers).toBe(1);
    fake.advance(25);
    expect(counters.snapshot().pendingTimers).toBe(pendingAfterTime);
    cancel();
    // Settling works once per timer, so neither this repeat nor cancelling a timeout that already
    // fired may push the count below 0.
    cancel();
    expect(counters.snapshot().pendingTimers).toBe(pendingAfterCancel);
  });

  it("counts a frame callback until it runs, and a cancelled one not at all after", () => {
    const counters = new DebugCounters();
    const fake = new FakeClock();
    const clock = countingClock(fake, counters);
    const ran: string[] = [];
    clock.afterNextFrame(() => { ran.push("kept"); });
    const cancel = clock.afterNextFrame(() => { ran.push("cancelled"); });
    expect(counters.snapshot().pendingTimers).toBe(2);
    cancel();
    cancel();
    // The cancelled callback was settled by its cancel, leaving 1 pending; the kept one settles
    // just before it runs, which brings the count to 0.
    fake.runFrame();
    expect(ran).toEqual(["kept"]);
    expect(counters.snapshot().pendingTimers).toBe(0);
  });
});

describe("probedMediaElementSite", () => {
  it("counts an audio element in use while it is in the page", () => {
    const counters = new DebugCounters();
    const site = probedMediaElementSite(new WebMediaElementSite(), counters);
    const element = site.create();
    expect(counters.snapshot().audioElements).toMatchObject({ open: 0, retained: 1 });
    site.mount(element);
    expect(counters.snapshot().audioElements).toMatchObject({ open: 1, retained: 1 });
    site.unmount(element);
    // Leaving the page changes only the open count; the weakly held element cannot be collected
    // while this synchronous test is still running, so it stays retained.
    expect(counters.snapshot().audioElements).toMatchObject({ open: 0, retained: 1 });
  });
});
