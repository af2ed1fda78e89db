// Keeps a test or bench browser quiet and self-contained: no updates, sync or background traffic
// (this machine's closed network refuses it, and the refusals would show up as errors), and
// media may start without a click.
export const quietChromiumArgs = Object.freeze([
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--autoplay-policy=no-user-gesture-required",
]);
