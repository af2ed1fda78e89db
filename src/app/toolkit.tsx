import { Suspense, use, type ReactElement, type ReactNode } from "react";
import type { ThemeConfig } from "../theme";

type ToolkitModule = typeof import("./toolkit_theme");

// The load keeps its outcome, so a tree drawn after the code has arrived (the build's first
// frame, any later page) takes it at once and never suspends.
interface TrackedLoad extends Promise<ToolkitModule> {
  value?: ToolkitModule;
}

let loading: TrackedLoad | null = null;

/**
 * Starts loading the UI toolkit (MUI, its style engine and the themes made with it). The start
 * screen is drawn without it; dialogs, app bars, drawers and the other pages wait for it.
 */
export function loadToolkit(): Promise<ToolkitModule> {
  return trackedLoad();
}

function trackedLoad(): TrackedLoad {
  if (loading === null) {
    const started: TrackedLoad = import("./toolkit_theme");
    started.then((module) => { started.value = module; }, () => {
      // A failed load is tried again by the next part that needs it.
      loading = null;
    });
    loading = started;
  }
  return loading;
}

interface ToolkitThemeProps {
  readonly theme: ThemeConfig;
  /** Drawn while the toolkit's code is on its way. */
  readonly fallback?: ReactNode;
  readonly children: ReactNode;
}

/** Draws `children`, which are made of toolkit components, in the toolkit theme of `theme`. */
export function ToolkitTheme({ theme, fallback = null, children }: ToolkitThemeProps): ReactElement {
  return (
    <Suspense fallback={fallback}>
      <WithToolkit theme={theme}>{children}</WithToolkit>
    </Suspense>
  );
}

function WithToolkit({ theme, children }: { readonly theme: ThemeConfig; readonly children: ReactNode }): ReactElement {
  const load = trackedLoad();
  // `use` only while the code is on its way: even a settled promise handed to it makes React
  // set the parts aside for a pass, and a page's effects then run before its content is drawn.
  const { ToolkitThemeProvider } = load.value ?? use(load);
  return <ToolkitThemeProvider theme={theme}>{children}</ToolkitThemeProvider>;
}
