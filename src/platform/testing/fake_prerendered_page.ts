import type { PrerenderedPage } from "../prerendered_page";

/** Counts the times the app said it had hydrated the page. */
export class FakePrerenderedPage implements PrerenderedPage {
  hydrations = 0;

  hydrated(): void {
    this.hydrations += 1;
  }
}
