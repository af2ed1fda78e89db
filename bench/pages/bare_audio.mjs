// The Play button of the bare audio page: nothing but the element's own play(), at the same
// moment of the press as the player page starts it: a mouse's button going down, a finger or
// pen lifting, or the click of a key. With `?labels` the page also writes an elapsed and a
// remaining time at each whole second of the track, the least any player that shows the time in
// text can do: one text change a second, in a contained box.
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
}
