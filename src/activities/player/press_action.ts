import { type MouseEvent, type PointerEvent, type RefCallback, useCallback, useLayoutEffect, useRef } from "react";

export interface PressHandlers {
  /** For the button itself: its press going down is heard there, ahead of the page's delegated handlers. */
  readonly ref: RefCallback<HTMLElement>;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
  readonly onClick: (event: MouseEvent) => void;
}

type PressEvent =
  | { readonly type: "pointerdown" | "pointerup" | "pointercancel"; readonly pointerType: string; readonly button: number }
  | { readonly type: "click"; readonly detail: number };

/**
 * Whether `event` is the moment a press acts, given whether the pointer press under way has
 * acted already; returns that and the new state. A mouse acts as its main button goes down,
 * before the toolkit's ripple; touch and pen act as they lift, which is when the browser counts
 * the tap as the user's own gesture (a finger that scrolls instead is cancelled and does nothing).
 * Keys and assistive technology only send a click, with no click count. The click that ends a
 * pointer press is the same press and does nothing more.
 */
export function pressStep(event: PressEvent, pointerActed: boolean): { readonly act: boolean; readonly pointerActed: boolean } {
  switch (event.type) {
    case "pointerdown":
      if (event.pointerType === "mouse") {
        return event.button === 0 ? { act: true, pointerActed: true } : { act: false, pointerActed };
      }
      return { act: false, pointerActed: false };
    case "pointerup":
      return event.pointerType !== "mouse" && event.button === 0 ? { act: true, pointerActed: true } : { act: false, pointerActed };
    case "pointercancel":
      return { act: false, pointerActed: false };
    case "click":
      if (event.detail === 0) return { act: true, pointerActed };
      return { act: !pointerActed, pointerActed: false };
  }
}

/**
 * Handlers for a real button that runs `action` once per press, at the earliest moment of it.
 * The press going down is taken by a listener on the button, so the action runs before the
 * event bubbles to the page's root and the toolkit's handlers there.
 */
export function usePressAction(action: () => void): PressHandlers {
  const acted = useRef(false);
  const latest = useRef(action);
  useLayoutEffect(() => { latest.current = action; });
  const step = useCallback((event: PressEvent): void => {
    const next = pressStep(event, acted.current);
    acted.current = next.pointerActed;
    if (next.act) latest.current();
  }, []);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    const down = (event: globalThis.PointerEvent): void => {
      step({ type: "pointerdown", pointerType: event.pointerType, button: event.button });
    };
    element.addEventListener("pointerdown", down);
    return () => { element.removeEventListener("pointerdown", down); };
  }, [step]);
  return {
    ref,
    onPointerUp: (event) => { step({ type: "pointerup", pointerType: event.pointerType, button: event.button }); },
    onPointerCancel: (event) => { step({ type: "pointercancel", pointerType: event.pointerType, button: event.button }); },
    onClick: (event) => { step({ type: "click", detail: event.detail }); },
  };
}
