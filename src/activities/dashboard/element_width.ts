import { createContext, useContext, useLayoutEffect, useState } from "react";
import { WebElementSizeSource, type ElementSizeSource } from "../../platform";

/** Where layout widths come from; tests put a fake here. */
export const ElementSizeContext = createContext<ElementSizeSource>(new WebElementSizeSource());

/** A ref callback for the element to measure, and its current width (0 until it is laid out). */
export function useElementWidth(): readonly [(element: HTMLElement | null) => void, number] {
  const source = useContext(ElementSizeContext);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  // A layout effect, so the first paint already has the measured width.
  useLayoutEffect(() => (element ? source.observeWidth(element, setWidth) : undefined), [source, element]);
  return [setElement, width];
}
