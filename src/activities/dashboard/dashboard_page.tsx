import { useLayoutEffect, useRef, useState, type ReactElement } from "react";
import type { DashboardActivity, DashboardTile } from "../../config";
import { useAppServices, ActivityScaffold } from "../../app";
import { useElementWidth } from "./element_width";
import {
  cellSize, extentCss, layoutMasonry, placementBox, placementCss, placementSizes, placementsIn, strideRangeInView, type StrideRange,
} from "./masonry_layout";
import { dashboardTiles } from "./resolve_tiles";
import { TileCard } from "./tile_card";

// About the first screenful; their pictures load at once, the rest lazily.
const eagerTileCount = 4;

// Strides of the grid drawn before its width is known (the page the build renders ahead
// included): about four screens of a phone held upright. A dashboard no longer than that is
// in the page whole.
const firstFrameStridesPerColumn = 8;

/** The start screen: the background picture and a scrolling grid of tiles, without an app bar. */
export function DashboardPage({ dashboard }: { readonly dashboard: DashboardActivity }): ReactElement {
  const { config } = useAppServices();
  const tiles = dashboardTiles(dashboard, config);
  return (
    // Drawn in plain elements: the start screen shows before the toolkit's code has come.
    <ActivityScaffold activity={dashboard} showAppBar={false} contentNeedsToolkit={false}>
      <TileGrid key={listKey(tiles)} tiles={tiles} columns={dashboard.columns} spacing={dashboard.spacing} />
    </ActivityScaffold>
  );
}

interface TileGridProps {
  readonly tiles: readonly DashboardTile[];
  readonly columns: number;
  readonly spacing: number;
}

// The page stays mounted while it is on the navigation stack, so the scroll position survives
// pages pushed over it. Only the tiles near the view are in the page, so a dashboard of any
// length costs what a few screens of it do.
function TileGrid({ tiles, columns, spacing }: TileGridProps): ReactElement {
  const [measure, width] = useElementWidth();
  const cell = cellSize(width, columns, spacing);
  const layout = layoutMasonry(tiles, columns);
  const scroller = useRef<HTMLDivElement | null>(null);
  const firstFrame = firstFrameStridesPerColumn * Math.max(1, Math.floor(columns));
  const windowed = layout.extent > firstFrame;
  const [range, setRange] = useState<StrideRange>(() => ({ from: 0, to: windowed ? firstFrame : Number.POSITIVE_INFINITY }));
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || !windowed || !(cell > 0)) return undefined;
    const follow = (): void => {
      const next = strideRangeInView(element.scrollTop, element.clientHeight, cell + spacing);
      setRange((shown) => (shown.from === next.from && shown.to === next.to ? shown : next));
    };
    follow();
    element.addEventListener("scroll", follow, { passive: true });
    return () => { element.removeEventListener("scroll", follow); };
  }, [cell, spacing, windowed]);
  // Until the width is measured (and in the page the build renders ahead), the boxes are CSS
  // lengths of the grid's width, so the first frame already has the grid in place.
  const measured = width > 0;
  const height = layout.placements.length === 0 ? 0
    : measured ? layout.extent * (cell + spacing) - spacing
    : extentCss(layout.extent, columns, spacing);

  return (
    <div ref={scroller} style={{ height: "100%", overflowY: "auto", overflowX: "hidden" }}>
      {/* The container sits inside the scroller: as its own container, a scroller with a classic
          scrollbar sized the drawn boxes to its full width, and they moved once measured. */}
      <div style={{ containerType: "inline-size" }}>
        <div ref={measure} style={{ position: "relative", height: cssLength(height) }}>
          {placementsIn(layout, range).map(([placement, index]) => {
            const box = measured ? placementBox(placement, cell, spacing) : placementCss(placement, columns, spacing);
            return (
              <div
                key={index}
                style={{ position: "absolute", left: cssLength(box.left), top: cssLength(box.top), width: cssLength(box.width), height: cssLength(box.height) }}
              >
                <TileCard tile={placement.item} eager={index < eagerTileCount} sizes={placementSizes(placement, columns)} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

const cssLength = (value: number | string): string => (typeof value === "number" ? `${String(value)}px` : value);

const listKeys = new WeakMap<readonly DashboardTile[], string>();
let nextListKey = 1;

/** A key per tile list, so a different list gets a new grid. */
function listKey(tiles: readonly DashboardTile[]): string {
  let key = listKeys.get(tiles);
  if (key === undefined) {
    key = `tiles-${String(nextListKey++)}`;
    listKeys.set(tiles, key);
  }
  return key;
}
