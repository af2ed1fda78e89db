// The head script as the page loads it: classic and blocking, so it runs before the first paint.
import { readPageGateOptions } from "./page_gate_options";
import { startPageGate } from "./page_gate";

startPageGate(window, readPageGateOptions(document.currentScript));
