// Player figures, through the real page on the emulated phone (4x CPU): Play to moving time
// (against a bare <audio> element), main-thread time while playing (against the same page
// paused, shown and hidden), the silence between two bundled tracks, and the heap over many
// openings of the player.
import { browserCpuOver } from "./browser_cpu.mjs";
import { freshProfile, mainThreadBreakdown, phonePage } from "./browser.mjs";
import { growthByConstructor, growthByHolder, isEngineKind, takeSnapshot } from "./heap_snapshot.mjs";
import { median } from "./stats.mjs";
import { traceMainThread } from "./trace.mjs";

/**
 * Listens, before any script runs, for long tasks, so a window of time can be checked for them.
 */
function recordLongTasks() {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: the figure shows none.
  }
}

/**
 * Installed before any script: lets the bench tell the page it is hidden or shown. Headless
 * Chromium keeps every page visible whatever is done to its window, so the page's own view of
 * its visibility is what is switched; rendering goes on, the app's reaction is what counts.
 */
function emulateVisibility() {
  let hidden = false;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  window.__benchSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
}

/**
 * @param {import("playwright-core").Page | import("playwright-core").Locator} page
 * @param {string} name
 */
const button = (page, name) => page.getByRole("button", { name, exact: true });

/**
 * Taps a tile; an interstitial that comes first is closed like a person would.
 *
 * @param {import("playwright-core").Page} page
 * @param {string} title
 */
async function openPlayer(page, title) {
  await button(page, title).click();
  const heading = page.getByRole("heading", { name: title, exact: true });
  const ad = page.getByRole("dialog", { name: "Test interstitial ad" });
  // One waiter for either: a losing waiter of a race would go on asking the page twice a second
  // until its timeout, and that traffic would be counted as the player's.
  await heading.or(ad).first().waitFor({ state: "visible" });
  if (await ad.isVisible()) await button(ad, "Close ad").click();
  await heading.waitFor({ state: "visible" });
}

/**
 * Opens the app and waits until its worker controls the page and has kept the bundled tracks,
 * which a first visit fetches once the page is idle: windows of playing and paused measured
 * meanwhile would count that fetching.
 *
 * @param {import("playwright-core").Page} page
 * @param {string} appUrl
 */
async function openWithTracksKept(page, appUrl) {
  const tracksKept = page.waitForEvent("console", { predicate: (message) => message.text().startsWith("Kept for offline use:"), timeout: 300_000 });
  await page.goto(appUrl);
  await tracksKept;
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
}

/**
 * Resolves with the time from the start of the next press anywhere on the page (its pointerdown,
 * which comes before any handler of the press runs) to the first advance of any audio element's
 * currentTime. Polled every millisecond or so, so the figure is not rounded to frames.
 *
 * @param {import("playwright-core").Page} page
 */
function clickToMovingTime(page) {
  return page.evaluate(() => new Promise((resolve) => {
    document.addEventListener("pointerdown", (event) => {
      const clickedAt = event.timeStamp;
      const startTimes = new Map(Array.from(document.querySelectorAll("audio"), (audio) => [audio, audio.currentTime]));
      // How far each element had loaded when pressed: one that cannot play on yet has to wait for data.
      const readyStates = Array.from(startTimes.keys(), (audio) => audio.readyState);
      const poll = setInterval(() => {
        for (const audio of document.querySelectorAll("audio")) {
          if (audio.currentTime > (startTimes.get(audio) ?? 0)) {
            clearInterval(poll);
            const now = performance.now();
            window.__benchPress = { from: clickedAt, to: now, markAt: performance.mark("bench-press").startTime, readyStates };
            resolve(now - clickedAt);
            return;
          }
        }
      }, 1);
    }, { capture: true, once: true });
  }));
}

/** How long after a press its long tasks are looked for. */
const afterPressMs = 1_000;

/**
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.bareAudioUrl
 * @param {string} options.playerTitle
 * @param {number} options.runs
 * @param {(line: string) => void} options.log
 */
export async function measurePlayToTime({ browser, appUrl, bareAudioUrl, playerTitle, runs, log }) {
  const app = [];
  const bare = [];
  /** @type {number[][]} */
  const appReadyStates = [];
  /** @type {{ at: number, ms: number }[][]} */
  const appLongTasks = [];
  /** Opens the player as a person would and waits a second with the page at rest. */
  const readyPlayer = async (/** @type {(() => void)[]} */ initScripts = []) => {
    const opened = await phonePage(browser, { initScripts });
    await opened.page.goto(appUrl);
    // As on any later start, the tracks come from the service worker's store.
    await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
    await openPlayer(opened.page, playerTitle);
    await button(opened.page, "Play").waitFor();
    await opened.page.waitForTimeout(1_000);
    return opened;
  };
  for (let run = 0; run < runs; run += 1) {
    // Every other run starts with the baseline, so drift over the runs falls on both.
    for (const side of run % 2 === 0 ? ["app", "bare"] : ["bare", "app"]) {
      if (side === "app") {
        const { context, page } = await readyPlayer([recordLongTasks]);
        const elapsed = clickToMovingTime(page);
        await button(page, "Play").click();
        app.push(await elapsed);
        appReadyStates.push(await page.evaluate(() => window.__benchPress.readyStates));
        // What the press sets going after the sound starts counts too: a long task there holds up
        // the next input.
        await page.waitForTimeout(afterPressMs);
        // Long tasks from a second before the press to a second after it, ms from the press.
        appLongTasks.push(await page.evaluate((after) => window.__benchLongTasks
          .filter((task) => task.start + task.duration >= window.__benchPress.from - 1_000 && task.start <= window.__benchPress.from + after)
          .map((task) => ({ at: task.start - window.__benchPress.from, ms: task.duration })), afterPressMs));
        await context.close();
      } else {
        const { context, page } = await phonePage(browser);
        await page.goto(bareAudioUrl);
        await page.waitForTimeout(1_000);
        const elapsed = clickToMovingTime(page);
        await button(page, "Play").click();
        bare.push(await elapsed);
        await context.close();
      }
    }
    log(`  play run ${run + 1}/${runs}: player page ${app.at(-1).toFixed(1)} ms (its elements' readyState at the press: `
      + `${appReadyStates.at(-1)?.join(", ") ?? "none"}; long tasks: ${appLongTasks.at(-1)?.map((task) => `${task.ms.toFixed(0)} ms at ${task.at.toFixed(0)}`).join(", ") || "none"}), `
      + `bare <audio> ${bare.at(-1).toFixed(1)} ms`);
  }
  // The goal holds each press to twice the bare element's median as well.
  const bareMedian = median(bare) ?? 0;
  log(`  slowest press: player page ${Math.max(...app).toFixed(1)} ms, ${(Math.max(...app) / bareMedian).toFixed(2)}x the bare median `
    + `(${bareMedian.toFixed(1)} ms); bare <audio> slowest ${Math.max(...bare).toFixed(1)} ms`);
  // One more press, traced, says where the player's time goes.
  const { context, page, cdp } = await readyPlayer([recordMediaSteps, recordPressListeners]);
  /** @type {Awaited<ReturnType<typeof pressLaidOut>>[]} */
  const pressed = [];
  const trace = await traceMainThread(cdp, async () => { pressed.push(await pressLaidOut(page)); });
  const [press] = pressed;
  if (press === undefined) throw new Error("the traced press did not finish");
  const tracedMs = press.ms;
  await context.close();
  // And one of the bare page, its listeners beside the player's.
  const barePage = await phonePage(browser, { initScripts: [recordMediaSteps, recordPressListeners] });
  await barePage.page.goto(bareAudioUrl);
  await barePage.page.waitForTimeout(1_000);
  const barePress = await pressLaidOut(barePage.page);
  await barePage.context.close();
  return { app, bare, trace, tracedMs, press, barePress };
}

/**
 * Presses Play on a page with the media and listener recorders installed, and lays the press
 * out: its time, the media steps and the listeners that ran up to the first advance, ms from
 * the press (the hover before it is negative).
 *
 * @param {import("playwright-core").Page} page
 */
async function pressLaidOut(page) {
  const [stepsFrom, listenersFrom] = await page.evaluate(() => [window.__benchMediaSteps.length, window.__benchPressListeners.length]);
  const elapsed = clickToMovingTime(page);
  await button(page, "Play").click();
  const ms = await elapsed;
  const laidOut = await page.evaluate(([from, listenersAt]) => ({
    ...window.__benchPress,
    steps: window.__benchMediaSteps.slice(from).map((step) => ({ what: step.what, at: step.at - window.__benchPress.from })),
    listeners: window.__benchPressListeners.slice(listenersAt)
      .filter((entry) => entry.at <= window.__benchPress.to)
      .map((entry) => ({ what: entry.what, at: entry.at - window.__benchPress.from, ms: entry.end - entry.at })),
  }), [stepsFrom, listenersFrom]);
  return { ms, ...laidOut };
}

/**
 * Main-thread time over `windowMs` of playback with the page shown, then paused; then the same
 * with the page hidden. Long tasks of the playing windows are counted, and a further stretch of
 * shown playback is traced.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {string} options.bareAudioUrl The bare <audio> page, whose playing and paused costs are taken too, also
 *   with two time labels written at each whole second, and with them drawn as digits the compositor moves.
 * @param {number} options.windowMs
 */
export async function measurePlayingCost({ browser, appUrl, playerTitle, bareAudioUrl, windowMs }) {
  const { context, page, cdp } = await phonePage(browser, { initScripts: [recordLongTasks, emulateVisibility] });
  await openWithTracksKept(page, appUrl);
  await openPlayer(page, playerTitle);
  await page.mouse.move(0, 0);
  await button(page, "Play").tap();
  // The windows start once the next track has been fetched ahead, which happens once per track.
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 3, null, { timeout: 30_000 });

  const measureWindow = () => busyWindow(page, cdp, windowMs);
  const setHidden = async (/** @type {boolean} */ hidden) => {
    await page.evaluate((value) => { window.__benchSetHidden(value); }, hidden);
    await page.waitForTimeout(500);
  };
  // Tapped, as on the phone: a mouse left over the page would have every frame hit-tested for hover.
  const pause = async () => {
    await button(page, "Pause").tap();
    await button(page, "Play").waitFor();
    await page.waitForTimeout(500);
  };

  // Playback goes on from the shown windows to the hidden ones, so no resuming falls into them.
  const playing = await measureWindow();
  const trace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  await setHidden(true);
  const hiddenPlaying = await measureWindow();
  const hiddenTrace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  const playedTo = await page.evaluate(() => document.querySelector("audio")?.currentTime ?? 0);
  await setHidden(false);
  await pause();
  const paused = await measureWindow();
  // What the page still does while it shows and nothing plays.
  const pausedTrace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  await setHidden(true);
  const hiddenPaused = await measureWindow();
  await context.close();
  const bare = await bareAudioCost(browser, bareAudioUrl, windowMs);
  const labelled = await bareAudioCost(browser, `${bareAudioUrl}?labels`, windowMs);
  const wheeled = await bareAudioCost(browser, `${bareAudioUrl}?wheels`, windowMs);
  return { playing, paused, hiddenPlaying, hiddenPaused, playedTo, trace, hiddenTrace, pausedTrace, bare, labelled, wheeled };
}

/**
 * The whole browser's CPU time while a page plays and while it is paused, shown and hidden, with
 * the CPU not slowed (the slowdown stretches the page's thread alone and would weigh it more than
 * the compositor, raster and GPU work beside it). `start` opens the page and starts playback;
 * `pause` stops it.
 *
 * @param {import("playwright-core").Browser} browser
 * @param {(page: import("playwright-core").Page) => Promise<void>} start
 * @param {(page: import("playwright-core").Page) => Promise<void>} pause
 * @param {number} windowMs
 */
async function browserCpuWindows(browser, start, pause, windowMs) {
  const context = await freshProfile(browser, { mobile: true });
  await context.addInitScript(emulateVisibility);
  const page = await context.newPage();
  try {
    await start(page);
    await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 3, null, { timeout: 30_000 });
    const setHidden = async (/** @type {boolean} */ hidden) => {
      await page.evaluate((value) => { window.__benchSetHidden(value); }, hidden);
      await page.waitForTimeout(500);
    };
    const measure = () => browserCpuOver(() => page.waitForTimeout(windowMs));
    const playing = await measure();
    await setHidden(true);
    const hiddenPlaying = await measure();
    await setHidden(false);
    await pause(page);
    await page.waitForTimeout(500);
    const paused = await measure();
    await setHidden(true);
    const hiddenPaused = await measure();
    return { playing, paused, hiddenPlaying, hiddenPaused };
  } finally {
    await context.close();
  }
}

/**
 * The whole browser's CPU while playing, for the player and for the bare <audio> pages (plain,
 * with two time labels written each second, and with the times as compositor-moved digits).
 * The pages take turns, so drift over the run falls on all of them.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {string} options.bareAudioUrl
 * @param {number} options.windowMs
 * @param {number} options.runs
 */
export async function measureBrowserCpu({ browser, appUrl, playerTitle, bareAudioUrl, windowMs, runs }) {
  const app = () => browserCpuWindows(browser, async (page) => {
    await openWithTracksKept(page, appUrl);
    await openPlayer(page, playerTitle);
    await page.mouse.move(0, 0);
    await button(page, "Play").tap();
  }, async (page) => {
    await button(page, "Pause").tap();
    await button(page, "Play").waitFor();
  }, windowMs);
  const bare = (/** @type {string} */ query) => browserCpuWindows(browser, async (page) => {
    await page.goto(`${bareAudioUrl}${query}`);
    await button(page, "Play").tap();
  }, async (page) => {
    await page.evaluate(() => { document.querySelector("audio")?.pause(); });
  }, windowMs);
  /** @type {{ app: Awaited<ReturnType<typeof app>>[], labelled: Awaited<ReturnType<typeof app>>[], plain: Awaited<ReturnType<typeof app>>[], wheeled: Awaited<ReturnType<typeof app>>[] }} */
  const runsOf = { app: [], labelled: [], plain: [], wheeled: [] };
  for (let run = 0; run < runs; run += 1) {
    /** @type {readonly ("app" | "labelled" | "plain" | "wheeled")[]} */
    const order = run % 2 === 0 ? ["app", "labelled", "plain", "wheeled"] : ["labelled", "app", "wheeled", "plain"];
    for (const side of order) {
      runsOf[side].push(side === "app" ? await app() : await bare(side === "labelled" ? "?labels" : side === "wheeled" ? "?wheels" : ""));
    }
  }
  return runsOf;
}

/**
 * What playing costs the page's thread with no app at all: the bare <audio> page playing, then paused.
 *
 * @param {import("playwright-core").Browser} browser
 * @param {string} url
 * @param {number} windowMs
 */
async function bareAudioCost(browser, url, windowMs) {
  const { context, page, cdp } = await phonePage(browser);
  await page.goto(url);
  // Started and measured as the player page is.
  await page.mouse.move(0, 0);
  await button(page, "Play").tap();
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 3, null, { timeout: 30_000 });
  const playing = (await busyWindow(page, cdp, windowMs)).msPerSecond;
  // Traced as the app's windows are, so the two summaries can be read side by side.
  const trace = await traceMainThread(cdp, () => page.waitForTimeout(3_000));
  await page.evaluate(() => { document.querySelector("audio")?.pause(); });
  await page.waitForTimeout(500);
  const paused = (await busyWindow(page, cdp, windowMs)).msPerSecond;
  await context.close();
  return { playing, paused, trace };
}

/**
 * Main-thread time per second over `windowMs`, by kind, and the long tasks in it (where the
 * page records them).
 *
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").CDPSession} cdp
 * @param {number} windowMs
 */
async function busyWindow(page, cdp, windowMs) {
  const from = await page.evaluate(() => performance.now());
  const before = await mainThreadBreakdown(cdp);
  await page.waitForTimeout(windowMs);
  const after = await mainThreadBreakdown(cdp);
  const to = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(([start, end]) => (window.__benchLongTasks ?? []).filter((task) => task.start >= start && task.start <= end), [from, to]);
  const seconds = (to - from) / 1000;
  const per = (/** @type {"task" | "script" | "style" | "layout"} */ key) => (after[key] - before[key]) / seconds;
  return { msPerSecond: per("task"), scriptPerSecond: per("script"), stylePerSecond: per("style"), layoutPerSecond: per("layout"), longTasks };
}

/**
 * Installed before any script: notes when the page sets a media element's source and calls its
 * play(), and when media events reach the page, so a change of track can be laid out step by step.
 */
function recordMediaSteps() {
  /** @type {{ what: string, at: number }[]} */
  const steps = [];
  window.__benchMediaSteps = steps;
  const note = (/** @type {string} */ what) => { steps.push({ what, at: performance.now() }); };
  const proto = HTMLMediaElement.prototype;
  const play = proto.play;
  proto.play = function playNoted() {
    note("play() called");
    return play.call(this);
  };
  const src = Object.getOwnPropertyDescriptor(proto, "src");
  if (src?.set !== undefined) {
    const set = src.set;
    Object.defineProperty(proto, "src", { ...src, set(/** @type {string} */ value) { note("src set"); set.call(this, value); } });
  }
  for (const type of ["ended", "emptied", "loadstart", "loadedmetadata", "canplay", "play", "playing"]) {
    document.addEventListener(type, () => { note(type); }, { capture: true });
  }
}

/**
 * Installed before any script: times every listener of the events a press sends (hover, press,
 * focus), and when each event's dispatch starts and ends, so a trace of a press says what ran
 * before the page called play(). The listeners a page adds later are wrapped as they are added.
 */
function recordPressListeners() {
  /** @type {{ what: string, at: number, end: number }[]} */
  const listeners = [];
  window.__benchPressListeners = listeners;
  const types = new Set(["pointerover", "pointerenter", "pointerout", "pointerleave", "pointermove", "pointerdown", "pointerup",
    "mouseover", "mouseenter", "mouseout", "mouseleave", "mousemove", "mousedown", "mouseup", "click",
    "focus", "focusin", "blur", "focusout"]);
  const label = (/** @type {EventTarget} */ target) => {
    if (target === window) return "window";
    if (target === document) return "document";
    if (!(target instanceof Element)) return "?";
    const name = target.getAttribute("aria-label");
    return `${target.localName}${target.id === "" ? "" : `#${target.id}`}${name === null ? "" : `[${name}]`}`;
  };
  /** @type {WeakMap<EventListenerOrEventListenerObject, EventListener>} */
  const wrapped = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  /** @type {typeof add} */
  EventTarget.prototype.addEventListener = function addTimed(type, listener, options) {
    if (!types.has(type) || listener === null || typeof listener !== "function") return add.call(this, type, listener, options);
    const capture = typeof options === "boolean" ? options : options?.capture === true;
    const what = `${type} ${label(this)}${capture ? " capture" : ""}${listener.name === "" ? "" : ` ${listener.name}`}`;
    /** @type {(this: EventTarget, event: Event) => void} */
    const timed = function timedListener(event) {
      const at = performance.now();
      try {
        listener.call(this, event);
      } finally {
        listeners.push({ what, at, end: performance.now() });
      }
    };
    wrapped.set(listener, timed);
    return add.call(this, type, timed, options);
  };
  /** @type {typeof remove} */
  EventTarget.prototype.removeEventListener = function removeTimed(type, listener, options) {
    return remove.call(this, type, (listener === null ? undefined : wrapped.get(listener)) ?? listener, options);
  };
  // First on the way in and last on the way out of each dispatch: what came before the first
  // listener (hit testing, style and layout for it) and what ran between events shows as gaps.
  for (const type of types) {
    add.call(window, type, () => { listeners.push({ what: `${type} dispatch starts`, at: performance.now(), end: performance.now() }); }, { capture: true });
    add.call(window, type, () => { listeners.push({ what: `${type} dispatch ends`, at: performance.now(), end: performance.now() }); });
  }
}

/**
 * @typedef {object} TrackChange
 * @property {number} gapMs Silence a listener hears: from the last sound of one track to the first of the next.
 * @property {number} endedLagMs From that last sound to the page's `ended` event.
 * @property {number} startLagMs From the page's `ended` to the first sound of the next track.
 * @property {{ what: string, at: number }[]} steps What the page did to its media elements, ms after the last sound.
 * @property {number} endAt Page time of the last sound.
 * @property {number} startAt Page time of the first sound of the next track.
 * @property {number} markAt Page time of the mark the trace places these times by.
 */

/**
 * Seeks close to the end of the playing track `transitions` times and measures each change to
 * the next track as a listener hears it. Sound is where an element's time stands: the old
 * track's last sound is where its time reaches its duration (taken forward from its latest
 * reading, or when it was stopped, if that came first), the next one's first sound where its
 * time first moved (taken back from the first reading past 0). So the figure holds the delay
 * before the page hears of the end as well as everything up to the next play, and a look of the
 * bench that comes late (a busy thread) does not make the silence longer than it was.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle A player with several tracks.
 * @param {number} options.transitions
 */
export async function measureTrackGaps({ browser, appUrl, playerTitle, transitions }) {
  const { context, page, cdp } = await phonePage(browser, { initScripts: [recordMediaSteps] });
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  await openPlayer(page, playerTitle);
  await button(page, "Play").click();
  // A listener's track plays for minutes before it ends: the page has had time to look ahead.
  await page.waitForFunction(() => (document.querySelector("audio")?.currentTime ?? 0) > 2);
  const transition = () => page.evaluate(() => new Promise(/** @param {(change: TrackChange | null) => void} resolve */ (resolve) => {
    const playing = Array.from(document.querySelectorAll("audio")).find((element) => !element.paused);
    if (playing === undefined || !(playing.duration > 1)) { resolve(null); return; }
    const from = playing.currentSrc;
    const markAt = performance.mark("bench-track-change").startTime;
    /** @type {number | null} */
    let lastSound = null;
    /** @type {number | null} */
    let stoppedAt = null;
    /** @type {number | null} */
    let endedAt = null;
    const onStop = (/** @type {Event} */ event) => {
      const element = /** @type {HTMLMediaElement} */ (event.target);
      if (event.type === "ended") endedAt ??= performance.now();
      // A pause, or a new source, before the end cuts the track short: its sound stops there.
      if (element === playing && lastSound !== null) stoppedAt ??= performance.now();
    };
    const stops = ["ended", "pause", "emptied", "loadstart"];
    for (const type of stops) document.addEventListener(type, onStop, { capture: true });
    const stepsFrom = window.__benchMediaSteps.length;
    playing.currentTime = Math.max(0, playing.duration - 1);
    const deadline = performance.now() + 10_000;
    const done = (/** @type {number | null} */ startAt) => {
      clearInterval(look);
      for (const type of stops) document.removeEventListener(type, onStop, { capture: true });
      if (startAt === null || lastSound === null) { resolve(null); return; }
      const endAt = Math.min(lastSound, stoppedAt ?? Number.POSITIVE_INFINITY);
      resolve({
        gapMs: startAt - endAt,
        endedLagMs: endedAt === null ? Number.NaN : endedAt - endAt,
        startLagMs: endedAt === null ? Number.NaN : startAt - endedAt,
        steps: window.__benchMediaSteps.slice(stepsFrom).filter((step) => step.at >= endAt - 5).map((step) => ({ what: step.what, at: step.at - endAt })),
        endAt,
        startAt,
        markAt,
      });
    };
    const look = setInterval(() => {
      for (const element of document.querySelectorAll("audio")) {
        // The time first: a reading holds for the rest of the task, so the clock is read right after it.
        const time = element.currentTime;
        const now = performance.now();
        if (element === playing && element.currentSrc === from) {
          if (!element.paused && !element.seeking && !element.ended && time < element.duration && stoppedAt === null) {
            lastSound = now + ((element.duration - time) * 1000) / element.playbackRate;
          }
        } else if (element.currentSrc !== "" && element.currentSrc !== from && !element.paused && time > 0) {
          done(now - (time * 1000) / element.playbackRate);
          return;
        }
      }
      if (performance.now() > deadline) done(null);
    }, 4);
  }));
  // The last track has no next one: the list starts over from its first track.
  const fromTrackBeforeLast = async () => {
    if (await button(page, "Next").isEnabled()) return;
    await button(page, "Track list").click();
    await page.getByRole("listbox", { name: "Tracks" }).getByRole("option").first().click();
    await button(page, "Track list").click();
    await page.waitForFunction(() => Array.from(document.querySelectorAll("audio")).some((element) => !element.paused && element.currentTime > 0.3));
    await page.waitForTimeout(700);
  };
  /** @type {(TrackChange | null)[]} */
  const changes = [];
  for (let index = 0; index < transitions; index += 1) {
    await fromTrackBeforeLast();
    changes.push(await transition());
    await page.waitForTimeout(700);
  }
  // One more change, traced, says where the silence goes.
  await fromTrackBeforeLast();
  /** @type {TrackChange | null} */
  let traced = null;
  const trace = await traceMainThread(cdp, async () => { traced = await transition(); });
  await context.close();
  return { changes, trace, traced: /** @type {TrackChange | null} */ (traced) };
}

/**
 * Opens and closes a player `cycles` times. The used heap after forced garbage collection is
 * taken every tenth cycle; at `baselineCycle` and at the last a heap snapshot is counted by
 * constructor, so what stayed behind in between shows by kind.
 *
 * @param {object} options
 * @param {import("playwright-core").Browser} options.browser
 * @param {string} options.appUrl
 * @param {string} options.playerTitle
 * @param {number} options.cycles
 * @param {number} options.baselineCycle
 * @param {(line: string) => void} options.log
 */
export async function measureHeapCycles({ browser, appUrl, playerTitle, cycles, baselineCycle, log }) {
  const { context, page, cdp } = await phonePage(browser);
  await page.goto(appUrl);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 120_000 });
  const usedHeap = async () => {
    for (let pass = 0; pass < 3; pass += 1) await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  // Steady growth is a leak; growth that levels off is lazily loaded code and caches settling.
  /** @type {{ cycle: number, usedBytes: number }[]} */
  const series = [];
  let atBaseline = null;
  let atLast = null;
  for (let cycle = 1; cycle <= cycles; cycle += 1) {
    await openPlayer(page, playerTitle);
    await button(page, "Play").waitFor();
    await button(page, "Back").click();
    await button(page, playerTitle).waitFor();
    if (cycle === 1 || cycle % 10 === 0 || cycle === cycles) {
      const sample = { cycle, usedBytes: await usedHeap() };
      series.push(sample);
      log(`  heap after ${cycle}/${cycles} cycles: ${(sample.usedBytes / 1024 / 1024).toFixed(2)} MB`);
    }
    if (cycle === baselineCycle) atBaseline = await takeSnapshot(cdp);
    if (cycle === cycles) atLast = await takeSnapshot(cdp);
  }
  await context.close();
  const growth = atBaseline === null || atLast === null ? [] : growthByConstructor(atBaseline.counts, atLast.counts);
  // What holds the new objects of the kinds that grew most, by count: the engine's own kinds
  // (code, shapes) and the app's objects alike.
  const byCount = [...growth].sort((a, b) => b.count - a.count);
  const pageGrown = byCount.filter((row) => !isEngineKind(row.name) && row.count >= cycles - baselineCycle);
  const mostGrown = [...new Set([...byCount.slice(0, 3), ...pageGrown.slice(0, 6)].map((row) => row.name))];
  const at = (/** @type {number} */ cycle) => series.find((sample) => sample.cycle === cycle)?.usedBytes ?? 0;
  return {
    atBaseline: at(baselineCycle),
    atLast: at(cycles),
    series,
    growth,
    held: atBaseline === null || atLast === null ? [] : atLast.newSince(atBaseline.ids, mostGrown),
    heldMore: atBaseline === null || atLast === null ? [] : growthByHolder(atBaseline.holderCounts(mostGrown), atLast.holderCounts(mostGrown)),
  };
}
