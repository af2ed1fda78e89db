import { pageGateOf } from "./first_frame_markup";

/**
 * The start page the build renders into index.html. Until the app has hydrated it, the page's
 * head script keeps the first control tapped on it, which would otherwise do nothing.
 */
export interface PrerenderedPage {
  /** The app has hydrated the page: the head script's listeners go, and the control tapped before is tapped again. */
  hydrated(): void;
}

export class WebPrerenderedPage implements PrerenderedPage {
  hydrated(): void {
    const gate = pageGateOf(window);
    if (gate === null) return;
    gate.page.abort();
    const { tapped } = gate;
    gate.tapped = null;
    if (tapped?.isConnected === true) tapped.click();
  }
}
