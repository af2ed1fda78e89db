import { type RefObject, useEffect } from "react";
import { useAppServices } from "../../app";
import { usePlayerPage } from "./player_context";
import { togglePlayback } from "./transport_controls";

type PlayerKey = "toggle" | "back" | "forward";

const textInputTypes = new Set(["text", "search", "email", "url", "tel", "password", "number", "date", "datetime-local", "month", "time", "week"]);
/** Roles whose element takes typing, or that own their arrow keys. */
const typingRoles = "[role=textbox], [role=searchbox], [role=spinbutton], [role=combobox]";
/** Layers over the page (dialogs, menus, the drawer): their keys are theirs. */
const overlays = "[aria-modal=true], [role=dialog], [role=alertdialog], [role=menu], [role=listbox], [role=presentation]";
/** Controls that Space presses by themselves. */
const spacePressed = "button, summary, input, [role=button], [role=checkbox], [role=switch], [role=menuitem], [role=option], [role=tab], [role=radio]";

function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) return textInputTypes.has(element.type);
  return (element instanceof HTMLElement && element.isContentEditable) || element.closest(typingRoles) !== null;
}

type KeyFacts = Pick<KeyboardEvent, "key" | "target" | "defaultPrevented" | "altKey" | "ctrlKey" | "metaKey" | "repeat">;

/**
 * What a key pressed on the player page does, or null when it belongs to someone else: a text
 * field, a layer over the page, the position slider (its own arrows), or a control that a
 * keyboard user moved to and presses with Space. A control last clicked with the pointer keeps
 * focus (`focusedByPointer`); Space then plays and pauses, as a listener expects.
 */
function playerKeyOf(event: KeyFacts, focusedByPointer: boolean): PlayerKey | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return null;
  const target = event.target instanceof Element ? event.target : null;
  if (target !== null && (isTextField(target) || target.closest(overlays) !== null)) return null;
  switch (event.key) {
    case " ":
      if (event.repeat) return null;
      if (target !== null && target.closest(spacePressed) !== null && !focusedByPointer) return null;
      return "toggle";
    case "ArrowLeft":
    case "ArrowRight":
      if (target !== null && target.closest("input[type=range], [role=slider]") !== null) return null;
      return event.key === "ArrowLeft" ? "back" : "forward";
    default:
      return null;
  }
}

/**
 * Space plays and pauses, Left and Right jump back and forward like the lock screen's buttons,
 * whenever no text field has focus. `root` is any element of the page: its document takes the keys.
 */
export function usePlayerKeys(root: RefObject<HTMLElement | null>): void {
  const { controller, activity } = usePlayerPage();
  const { reportError } = useAppServices();
  useEffect(() => {
    const page = root.current?.ownerDocument;
    if (page === undefined) return undefined;
    // A button that has focus would also take the Space that played or paused, when it is let go.
    let swallowSpaceUp = false;
    // What the pointer last pressed: focus it left there did not come from the keyboard.
    let pressed: EventTarget | null = null;
    const pointerDown = (event: PointerEvent): void => { pressed = event.target; };
    const keyDown = (event: KeyboardEvent): void => {
      if (event.key === "Tab") pressed = null;
      const focused = page.activeElement;
      const byPointer = pressed instanceof Node && focused !== null && (focused.contains(pressed) || pressed.contains(focused));
      const key = playerKeyOf(event, byPointer);
      if (key === null) return;
      event.preventDefault();
      if (key === "toggle") {
        swallowSpaceUp = true;
        togglePlayback(controller, activity.route, reportError);
        return;
      }
      if (!controller.state.isActive) return;
      const service = controller.service;
      (key === "back" ? service?.rewind() : service?.fastForward())?.catch(reportError);
    };
    const keyUp = (event: KeyboardEvent): void => {
      if (event.key !== " " || !swallowSpaceUp) return;
      swallowSpaceUp = false;
      event.preventDefault();
    };
    page.addEventListener("pointerdown", pointerDown, true);
    page.addEventListener("keydown", keyDown);
    page.addEventListener("keyup", keyUp);
    return () => {
      page.removeEventListener("pointerdown", pointerDown, true);
      page.removeEventListener("keydown", keyDown);
      page.removeEventListener("keyup", keyUp);
    };
  }, [root, controller, activity, reportError]);
}
