import { Component, Fragment, startTransition, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { resolvePageEntry, type ActivityEntry } from "../config";
import { AppServicesProvider, PagePlaceProvider, useAppServices, type AppServices } from "./app_services";
import { AppNoticeBar } from "./app_notice_bar";
import { AddressNotice } from "./address_notice";
import { LiveRegion } from "./live_region";
import { PageFocus } from "./page_focus";
import { ToolkitTheme } from "./toolkit";
import type { DialogHost, OpenDialog } from "./dialog_host";
import { useStream } from "../platform";
import "./root_view.css";

/** One page builder per route; a later activity with an equal route replaces an earlier one. */
export function buildRouteTable(activities: readonly ActivityEntry[]): ReadonlyMap<string, ActivityEntry> {
  const table = new Map<string, ActivityEntry>();
  for (const entry of activities) table.set(entry.activity.route, entry);
  return table;
}

interface RootViewProps {
  readonly services: AppServices;
  readonly routeTable: ReadonlyMap<string, ActivityEntry>;
  /** Started once, when the root view is first shown. */
  readonly onFirstShown: () => void;
}

export function RootView({ services, routeTable, onFirstShown }: RootViewProps): ReactElement {
  useEffect(() => { onFirstShown(); }, [onFirstShown]);
  const [focus] = useState(() => new PageFocus());
  return (
    <AppServicesProvider value={services}>
      {/* The page's base styles (the toolkit's baseline) come with the build's first style sheet. */}
      <ErrorBoundary onError={services.reportError}>
        <PageStack routeTable={routeTable} focus={focus} />
        {services.openedUnknownAddress && <AddressNotice />}
        <Dialogs focus={focus} />
      </ErrorBoundary>
      <AppNoticeBar notices={services.notices} />
      <LiveRegion announcer={services.announcer} />
    </AppServicesProvider>
  );
}

function PageStack({ routeTable, focus }: {
  readonly routeTable: ReadonlyMap<string, ActivityEntry>;
  readonly focus: PageFocus;
}): ReactElement {
  const services = useAppServices();
  const entries = useStream(services.navigator.stack$, () => services.navigator.entries);
  const pages = entries.filter((entry) => entry.name !== null);
  const topKey = pages.at(-1)?.key ?? null;
  usePageFocus(focus, pages.map((entry) => entry.key), topKey);
  return (
    <div className="page-stack">
      {pages.map((entry, index) => {
        const isTop = entry.key === topKey;
        const activityEntry = entry.name === null ? undefined : routeTable.get(entry.name);
        return (
          // A plain box, not a section: the app bar inside must stay the page's banner landmark.
          <div
            key={entry.key}
            className={index > 0 ? "page page-pushed" : "page"}
            aria-hidden={!isTop}
            inert={!isTop}
            style={{ visibility: isTop ? "visible" : "hidden" }}
            ref={focus.boxRef(entry.key)}
            tabIndex={-1}
            onFocus={(event) => {
              // Focus inside the page's own box only: a drawer or sheet drawn elsewhere closes before
              // the focus comes back, so its opener on the page is the one to remember.
              if (event.currentTarget.contains(event.target)) focus.noteFocus(entry.key, event.target);
            }}
          >
            <PagePlaceProvider value={{ entry, hasPageBelow: index > 0, isTop, attachHeading: focus.headingRef(entry.key) }}>
              <ErrorBoundary onError={services.reportError}>
                {activityEntry && buildPage(services, resolvePageEntry(services.config, activityEntry))}
              </ErrorBoundary>
            </PagePlaceProvider>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Tells the focus keeper which page is on top and which pages have left. A passive effect, so it
 * runs after a closing drawer or menu has let go of the focus and tried to give it back.
 */
function usePageFocus(focus: PageFocus, keys: readonly number[], topKey: number | null): void {
  const known = useRef<readonly number[]>([]);
  useEffect(() => {
    for (const key of known.current) if (!keys.includes(key)) focus.forget(key);
    known.current = keys;
    if (topKey !== null) focus.pageOnTop(topKey);
  });
}

function buildPage(services: AppServices, entry: ActivityEntry): ReactElement {
  switch (entry.kind) {
    case "dashboard":
      return services.pages.dashboard(entry);
    case "audioPlayer":
      return services.pages.audioPlayer(entry);
    case "about":
      return services.pages.about(entry);
  }
}

function Dialogs({ focus }: { readonly focus: PageFocus }): ReactElement {
  const { dialogs, config } = useAppServices();
  const open = useOpenDialogs(dialogs);
  const count = useRef(open.length);
  // A dialog opened at start remembers the body as its opener; the focus goes to the page instead.
  useEffect(() => {
    if (open.length < count.current) focus.dialogClosed();
    count.current = open.length;
  }, [open, focus]);
  // Dialogs are made of toolkit components; with none open, nothing waits for its code.
  if (open.length === 0) return <></>;
  return (
    <ToolkitTheme theme={config.theme}>
      {open.map((dialog) => <Fragment key={dialog.key}>{dialog.render(dialog.close)}</Fragment>)}
    </ToolkitTheme>
  );
}

/**
 * The open dialogs. One that opens mounts in a transition, which yields to input and paint: its
 * toolkit tree is large, and at start the drawn terms copy is on screen until it is there. A
 * closing dialog goes at once, so that it takes no second answer.
 */
function useOpenDialogs(host: DialogHost): readonly OpenDialog[] {
  const [open, setOpen] = useState(() => host.dialogs);
  useEffect(() => {
    let shown = host.dialogs;
    const subscription = host.dialogs$.subscribe((next) => {
      const opening = next.some((dialog) => !shown.includes(dialog));
      const closing = shown.some((dialog) => !next.includes(dialog));
      shown = next;
      if (opening && !closing) startTransition(() => { setOpen(next); });
      else setOpen(next);
    });
    return () => { subscription.unsubscribe(); };
  }, [host]);
  return open;
}

interface ErrorBoundaryProps {
  readonly onError: (error: unknown) => void;
  readonly children: ReactNode;
}

/** Hands a failed render to the crash reporter; the failed part stays empty, the rest runs on. */
class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
