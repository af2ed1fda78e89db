/*
 * Lets the user set a time span on three wheels and reports it in milliseconds. DurationPicker
 * owns the three numbers; a Wheel only draws the value it is given and asks for another through
 * onChange. Keys, the mouse wheel and drags all pass through the wheel's set, which keeps the
 * number in range, and then through change, which drops repeats and reports the new total. The
 * progress of a gesture sits in refs, so it causes no redraw by itself.
 */
import Box from "@mui/material/Box";
import {
  useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactElement, type WheelEvent,
} from "react";
import { textStyleCss, type TextStyle } from "../../theme";

/**
 * In pixels, and used both for drawing a row and for the travel that counts as one step; with two
 * different numbers the rows would not keep pace with the pointer.
 */
const rowHeight = 36;
/** Rows drawn on each side of the picked one. */
const sideRows = 2;
/** A press that moves less than this is a tap on a row, not a turn of the wheel. */
const tapSlop = 4;

interface DurationPickerProps {
  readonly textStyle: TextStyle;
  /** Milliseconds, after every change of a wheel. */
  readonly onChange: (ms: number) => void;
}

/** Hours, minutes and seconds wheels, starting at zero. */
export function DurationPicker({ textStyle, onChange }: DurationPickerProps): ReactElement {
  // The starting zero is not reported: onChange runs only once a wheel has changed.
  const [span, setSpan] = useState({ hours: 0, minutes: 0, seconds: 0 });
  const change = (part: keyof typeof span) => (value: number): void => {
    // Turning a wheel against its end, or dragging within one row, asks for the same value again
    // and stops here.
    if (value === span[part]) return;
    const next = { ...span, [part]: value };
    setSpan(next);
    // Computed from next, as span keeps the old numbers until the next render. 1 h 2 min 3 s gives
    // (1 * 60 + 2) * 60 + 3 = 3723 s, reported as 3,723,000.
    onChange(((next.hours * 60 + next.minutes) * 60 + next.seconds) * 1000);
  };
  return (
    <Box sx={{ display: "flex", justifyContent: "center", gap: 1, ...textStyleCss(textStyle) }}>
      <Wheel label="Hours" unit="hours" max={23} value={span.hours} onChange={change("hours")} />
      <Wheel label="Minutes" unit="min" max={59} value={span.minutes} onChange={change("minutes")} />
      <Wheel label="Seconds" unit="sec" max={59} value={span.seconds} onChange={change("seconds")} />
    </Box>
  );
}

interface WheelProps {
  readonly label: string;
  readonly unit: string;
  /**
   * The highest value, itself included; the lowest is 0.
   */
  readonly max: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

/**
 * Results may leave the range, such as 58 + 5 = 63 for minutes; set brings them back to 59.
 */
const keySteps: Readonly<Record<string, (value: number, max: number) => number>> = {
  ArrowUp: (value) => value + 1,
  ArrowDown: (value) => value - 1,
  PageUp: (value) => value + 5,
  PageDown: (value) => value - 5,
  Home: () => 0,
  End: (_, max) => max,
};

/** One wheel: turned by dragging, the mouse wheel or the arrow keys; a tap on a neighbour picks it. */
function Wheel({ label, unit, max, value, onChange }: WheelProps): ReactElement {
  // Null between presses. startValue stays as it was at the press, so each move is worked out from
  // there and rounding errors cannot add up.
  const drag = useRef<{ readonly startY: number; readonly startValue: number; moved: boolean } | null>(null);
  // Pixels scrolled but not yet turned into steps.
  const wheelTravel = useRef(0);
  // Stops at the ends rather than wrapping round: one up from 59 minutes stays 59.
  const set = (next: number): void => { onChange(Math.min(max, Math.max(0, next))); };

  const onKeyDown = (event: KeyboardEvent): void => {
    const step = keySteps[event.key];
    if (!step) return;
    // Keeps the page from scrolling too; keys outside the table, such as Tab, have already
    // returned and work as usual.
    event.preventDefault();
    set(step(value, max));
  };
  const onWheel = (event: WheelEvent): void => {
    // Trackpads send many small deltas: one step per row height travelled.
    wheelTravel.current += event.deltaMode === 0 ? event.deltaY : event.deltaY * rowHeight;
    // Truncating asks for a full row in either direction: 80 px makes 2 steps and leaves 8 px for
    // the next event, while -20 px makes none and is kept.
    const steps = Math.trunc(wheelTravel.current / rowHeight);
    if (steps === 0) return;
    wheelTravel.current -= steps * rowHeight;
    set(value + steps);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startValue: value, moved: false };
  };
  const onPointerMove = (event: PointerEvent): void => {
    const current = drag.current;
    if (!current) return;
    // Dragging up brings the larger values below into the middle.
    const travel = current.startY - event.clientY;
    // Stays set for the rest of the press, so a drag that returns to its start still counts as
    // one.
    if (Math.abs(travel) > tapSlop) current.moved = true;
    // The value changes halfway between rows: from 10, 50 px up rounds 1.39 to 1 and gives 11,
    // while 54 px rounds 1.5 to 2 and gives 12.
    if (current.moved) set(current.startValue + Math.round(travel / rowHeight));
  };
  const onPointerUp = (event: PointerEvent): void => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.moved) return;
    const row = (event.target as HTMLElement).closest<HTMLElement>("[data-wheel-value]");
    if (row?.dataset.wheelValue !== undefined) set(Number(row.dataset.wheelValue));
  };

  // At value 0 this is -2 to 2. Numbers outside 0 to max are drawn blank but keep their height, so
  // the picked one stays in the middle.
  const rows = Array.from({ length: sideRows * 2 + 1 }, (_, index) => value - sideRows + index);
  const band: CSSProperties = {
    position: "absolute", left: 0, right: 0, top: sideRows * rowHeight, height: rowHeight,
    borderTop: "1px solid currentColor", borderBottom: "1px solid currentColor", opacity: 0.3, pointerEvents: "none",
  };
  // The rows are hidden from assistive technology, which reads the spinbutton's own value instead.
  // Without touchAction "none" the browser could take a vertical touch drag for scrolling and
  // cancel it.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Box
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onWheel={onWheel}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => { drag.current = null; }}
        sx={{
          position: "relative", width: 56, height: rowHeight * rows.length, touchAction: "none",
          userSelect: "none", cursor: "ns-resize", outlineOffset: "2px",
        }}
      >
        <Box sx={band} />
        {rows.map((row, index) => (
          <Box
            key={index}
            aria-hidden
            data-wheel-value={row >= 0 && row <= max ? row : undefined}
            sx={{
              height: rowHeight, lineHeight: `${String(rowHeight)}px`, textAlign: "right", pr: 1,
              // The outer rows fade, but stay readable (4.5:1) on a dark sheet too.
              opacity: 1 - Math.abs(index - sideRows) * 0.22,
              fontWeight: index === sideRows ? 600 : undefined,
            }}
          >
            {row >= 0 && row <= max ? row : ""}
          </Box>
        ))}
      </Box>
      <Box component="span" aria-hidden sx={{ minWidth: 40 }}>{unit}</Box>
    </Box>
  );
}
