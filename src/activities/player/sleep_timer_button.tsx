import Button from "@mui/material/Button";
import { lazy, Suspense, useState, type ReactElement } from "react";
import { useAppServices, usePageTheme, type AppServices } from "../../app";
import { argbToCss, withOpacity } from "../../theme";
import { useStream } from "../../platform";
import { usePlayerPage, usePlayerState } from "./player_context";
import { countdownText, SleepTimer } from "./sleep_timer";

// The sheet and its wheels are fetched on first open, so they stay out of the start-up code.
const SleepTimerSheet = lazy(() => import("./sleep_timer_sheet").then((module) => ({ default: module.SleepTimerSheet })));

const idleIcon = 0xe42f;
const runningIcon = 0xe139;

const timers = new WeakMap<AppServices, SleepTimer>();

/**
 * The app's one sleep timer. It lives as long as the app, not the page: playback goes on when
 * the player screen is left, so the countdown does too, and the page shows it again when reopened.
 */
function sleepTimerOf(services: AppServices): SleepTimer {
  let timer = timers.get(services);
  if (!timer) {
    timer = new SleepTimer(services.platform.clock);
    timers.set(services, timer);
  }
  return timer;
}

type SheetState = "unopened" | "open" | "closed";

/** Pauses playback after a picked span; pressed while counting, it cancels the countdown. */
export function SleepTimerButton(): ReactElement {
  const services = useAppServices();
  const { controller } = usePlayerPage();
  const theme = usePageTheme();
  const isActive = usePlayerState((s) => s.isActive);
  const timer = sleepTimerOf(services);
  const countdown = useStream(timer.state$, () => timer.state, (s) => (s.running ? countdownText(s.remaining) : null));
  const [sheet, setSheet] = useState<SheetState>("unopened");

  const press = (): void => {
    // Only the page whose activity owns the session may set or cancel it; the button still looks enabled.
    if (!isActive) return;
    if (timer.state.running) timer.cancel();
    else setSheet("open");
  };
  const start = (): void => {
    // Should the page be gone when it runs out, its closed controller still reaches the process's session.
    timer.start(() => { controller.pause(); });
    setSheet("closed");
  };

  return (
    <>
      <Button
        // Named by what it shows, the countdown included while one runs.
        aria-label={countdown === null ? "Sleep timer" : `Sleep timer, ${countdown}`}
        startIcon={services.icons.render({ codePoint: countdown === null ? idleIcon : runningIcon, size: 18 })}
        onClick={press}
        sx={{
          border: `0.3px solid ${argbToCss(withOpacity(theme.palette.onBackground, 0.5))}`,
          borderRadius: "3px",
          textTransform: "none",
        }}
      >
        <span>{countdown ?? "Sleep timer"}</span>
      </Button>
      {sheet !== "unopened" && (
        <Suspense fallback={null}>
          <SleepTimerSheet
            open={sheet === "open"}
            onPick={(ms) => { timer.setRemaining(ms); }}
            onCancel={() => { setSheet("closed"); }}
            onOk={start}
          />
        </Suspense>
      )}
    </>
  );
}
