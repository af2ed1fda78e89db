// The Play button of the bare audio page: nothing but the element's own play(), at the same
// moment of the press as the player page starts it: a mouse's button going down, a finger or
// pen lifting, or the click of a key. With `?labels` the page also writes an elapsed and a
// remaining time at each whole second of the track, the least any player that shows the time in
// text can do: one text change a second, in a contained box, and none while the page is hidden.
const audio = document.querySelector("audio");
const button = document.querySelector("button");
const play = () => { void audio?.play(); };
button?.addEventListener("pointerdown", (event) => { if (event.pointerType === "mouse" && event.button === 0) play(); });
button?.addEventListener("pointerup", (event) => { if (event.pointerType !== "mouse" && event.button === 0) play(); });
button?.addEventListener("click", (event) => { if (event.detail === 0) play(); });

if (audio !== null && new URLSearchParams(location.search).has("labels")) {
  const box = document.createElement("div");
  box.style.cssText = "position: relative; height: 20px; contain: strict; font: 12px sans-serif";
  const elapsed = document.createElement("span");
  const remaining = document.createElement("span");
  elapsed.style.cssText = "position: absolute; left: 16px";
  remaining.style.cssText = "position: absolute; right: 16px";
  elapsed.textContent = "00:00";
  remaining.textContent = "00:00";
  box.append(elapsed, remaining);
  document.body.append(box);
  const text = (/** @type {number} */ seconds) => {
    const whole = Math.max(0, Math.floor(seconds));
    return `${String(Math.floor(whole / 60)).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
  };
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const tick = () => {
    const now = audio.currentTime;
    /** @type {Text} */ (elapsed.firstChild).nodeValue = text(now);
    /** @type {Text} */ (remaining.firstChild).nodeValue = text((Number.isFinite(audio.duration) ? audio.duration : 0) - now);
    timer = setTimeout(tick, Math.max(1, ((Math.floor(now) + 1 - now) * 1000) / (audio.playbackRate || 1)));
  };
  audio.addEventListener("playing", () => { clearTimeout(timer); tick(); });
  audio.addEventListener("pause", () => { clearTimeout(timer); });
  // A hidden page shows nothing, so nothing is written until it shows again.
  document.addEventListener("visibilitychange", () => {
    clearTimeout(timer);
    if (document.visibilityState === "visible" && !audio.paused) tick();
  });
}

// With `?wheels` the two times are drawn as columns of digits that the compositor moves, one
// stepped animation per digit, and script only writes the slider's spoken text each second: the
// least a player that shows the time can cost, with nothing drawn by the page while it plays.
const params = new URLSearchParams(location.search);
if (audio !== null && params.has("wheels")) {
  const box = document.createElement("div");
  box.style.cssText = "position: relative; height: 20px; contain: strict; font: 12px/20px sans-serif; font-variant-numeric: tabular-nums";
  const slider = document.createElement("input");
  slider.type = "range";
  slider.style.cssText = "position: absolute; opacity: 0; width: 10px";
  const label = (/** @type {string} */ side) => {
    const span = document.createElement("span");
    span.style.cssText = `position: absolute; ${side}: 16px; display: flex`;
    span.setAttribute("aria-hidden", "true");
    return span;
  };
  const elapsed = label("left");
  const remaining = label("right");
  box.append(slider, elapsed, remaining);
  document.body.append(box);
  // weight in seconds, base: the four digits of mm:ss.
  const places = [[600, 6], [60, 10], [0, 0], [10, 6], [1, 10]];
  /** @type {Animation[]} */
  let running = [];
  const build = (/** @type {HTMLElement} */ into, /** @type {boolean} */ down) => places.map(([weight, base]) => {
    if (base === 0) { into.append(":"); return null; }
    const wheel = document.createElement("span");
    wheel.style.cssText = "display: inline-block; height: 20px; overflow: hidden";
    const strip = document.createElement("span");
    strip.style.cssText = "display: block; white-space: pre; will-change: transform";
    const digits = Array.from({ length: base }, (_, i) => String(down ? base - 1 - i : i));
    strip.textContent = digits.join("\n");
    wheel.append(strip);
    into.append(wheel);
    return { strip, weight, base, down };
  }).filter((wheel) => wheel !== null);
  const wheels = [...build(elapsed, false), ...build(remaining, true)];
  const start = () => {
    for (const animation of running) animation.cancel();
    const rate = audio.playbackRate || 1;
    const pos = audio.currentTime * 1000;
    const k = Math.floor(pos / 1000);
    const total = Math.floor(Number.isFinite(audio.duration) ? audio.duration : 0);
    running = wheels.map(({ strip, weight, base, down }) => {
      const value = down ? total - k : k;
      const digit = Math.floor(value / weight) % base;
      const index = down ? base - 1 - digit : digit;
      const nextChange = down ? (k + (value % weight) + 1) * 1000 : (Math.floor(k / weight) + 1) * weight * 1000;
      const local = (index + 1) * weight * 1000 - (nextChange - pos);
      const animation = strip.animate([{ transform: "translateY(0)" }, { transform: "translateY(-100%)" }],
        { duration: (base * weight * 1000) / rate, iterations: Infinity, easing: `steps(${String(base)}, end)` });
      animation.currentTime = local / rate;
      return animation;
    });
  };
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const tick = () => {
    const now = audio.currentTime;
    const whole = Math.floor(now);
    slider.setAttribute("aria-valuetext", `${String(Math.floor(whole / 60))}:${String(whole % 60).padStart(2, "0")}`);
    timer = setTimeout(tick, Math.max(1, ((whole + 1 - now) * 1000) / (audio.playbackRate || 1)));
  };
  audio.addEventListener("playing", () => { clearTimeout(timer); start(); tick(); });
  audio.addEventListener("pause", () => { clearTimeout(timer); for (const animation of running) animation.pause(); });
}
