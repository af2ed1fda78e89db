// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ActivityConfig, DashboardActivity } from "../../config";
import { createTestApp, renderApp, type TestApp } from "../testing";
import { dashboardTiles } from "./resolve_tiles";

afterEach(cleanup);

/**
 * Listed in the dashboard's tile order, which the layout, picture and loading checks below rely on
 * when they compare by position.
 */
const labels = [
  "Harbour Morning", "Lantern Walk", "Copper Rain", "Night Orchard", "Paper Kites",
  "Slow River", "Glass Garden", "Amber Fields", "Starlit Collection",
];

function dashboardOf(app: TestApp): DashboardActivity {
  const entry = app.config.activities.find((e) => e.kind === "dashboard");
  if (!entry) throw new Error("the music app has a dashboard");
  return entry.activity;
}

/** The grid box of a tile: the button sits in the card, the card in the box. */
function boxOf(label: string): [number, number, number, number] {
  // Climbs from the button through the card to the absolutely positioned box, so an extra wrapper
  // in TileCard would make this read the wrong element.
  const box = screen.getByRole("button", { name: label }).parentElement?.parentElement;
  const style = box ? getComputedStyle(box) : null;
  return [style?.left, style?.top, style?.width, style?.height].map((v) => Number.parseFloat(v ?? "")) as [number, number, number, number];
}

describe("DashboardPage", () => {
  it("lays the tiles out in rows of the grid and follows the measured width", () => {
    const app = createTestApp(400);
    renderApp(app);
    // Boxes are left, top, width, height in pixels. At 400 wide the two columns are 200 each with
    // no gap, and each tile is two cells high: Copper Rain and Night Orchard share the row at 800.
    expect(labels.map(boxOf)).toEqual([
      [0, 0, 400, 400], [0, 400, 400, 400], [0, 800, 200, 400], [200, 800, 200, 400], [0, 1200, 400, 400],
      [0, 1600, 200, 400], [200, 1600, 200, 400], [0, 2000, 200, 400], [200, 2000, 200, 400],
    ]);
    act(() => { app.elementSize.setWidth(300); });
    // At 300 wide a cell is 150, so Night Orchard, in the second column from stride 4, moves to
    // left 150 and top 4 × 150 = 600, and is 2 × 150 high.
    expect(boxOf("Night Orchard")).toEqual([150, 600, 150, 300]);
    expect(dashboardOf(app).tileCache.tiles).toHaveLength(9);
  });

  // Nine tiles take 12 strides, within the 16 (8 per column, two columns) that are drawn whole.
  // Twelve copies take 144, so that grid follows the scroll.
  it.each([
    ["the music app's nine tiles are in the page whole, scrolled or not", 1, [labels, labels]],
    ["a dashboard of 108 keeps only the tiles near the view, and follows the scroll", 12, [
      ["Tile 0 Harbour Morning", "Tile 0 Lantern Walk"],
      ["Tile 0 Copper Rain", "Tile 0 Night Orchard", "Tile 0 Paper Kites", "Tile 0 Slow River", "Tile 0 Glass Garden"],
    ]],
  ])("%s", (_, copies, [atTop, scrolled]) => {
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientHeight");
    // Set on the prototype before rendering, because the grid reads clientHeight in a layout
    // effect as soon as its scroller mounts. The finally block puts the saved property back for
    // later tests.
    Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 200 });
    try {
      const app = createTestApp(400);
      const dashboard = dashboardOf(app);
      const nine = dashboardTiles(dashboard, app.config);
      // The long list goes into the tile cache before the render, since the page takes its tiles
      // from there. The copy number keeps labels distinct, and the original name stays at the end
      // for the filter below.
      if (copies > 1) dashboard.tileCache.tiles = Array.from({ length: copies }, (_, copy) => nine.map((tile) => ({ ...tile, label: `Tile ${String(copy)} ${tile.label}` }))).flat();
      renderApp(app);
      const shown = () => screen.queryAllByRole("button").map((tile) => tile.textContent)
        .filter((label) => labels.some((name) => label.endsWith(name)));
      // Strides of 200 px in a view of 200 px: the view and two more below it.
      expect(shown()).toEqual(atTop);
      const scroller = document.querySelector<HTMLElement>("[style*='overflow-y']");
      if (scroller === null) throw new Error("no scroller");
      act(() => {
        scroller.scrollTop = 1200;
        fireEvent.scroll(scroller);
      });
      // 1200 px is stride 6, where Paper Kites starts. Copper Rain and Night Orchard fill strides
      // 4 and 5 just above the view; Slow River and Glass Garden start at 8, within the two
      // strides below it.
      expect(shown()).toEqual(scrolled);
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, "clientHeight", height);
    }
  });

  it("draws each tile's picture behind its label, loading the first screenful at once", () => {
    const app = createTestApp();
    renderApp(app);
    const images = labels.map((label) => screen.getByRole("button", { name: label }).querySelector("img"));
    const tiles = dashboardOf(app).tileCache.tiles ?? [];
    expect(images.map((img) => img?.getAttribute("src"))).toEqual(tiles.map((t) => app.platform.assets.url(t.image)));
    // Four eager and five lazy make up the nine tiles; the four must match eagerTileCount in the
    // page.
    expect(images.map((img) => img?.getAttribute("loading"))).toEqual([...Array<string>(4).fill("eager"), ...Array<string>(5).fill("lazy")]);
    for (const img of images) expect(img).toMatchObject({ alt: "", decoding: "async" });
  });

  it("opens a tile's player through the coordinator, so interceptors see it", () => {
    const app = createTestApp();
    const opening: ActivityConfig[] = [];
    app.services.coordinator.addInterceptor({
      // Returning false lets the opening go ahead, so the test can both record the activity and
      // see its player arrive.
      interceptOpening: () => false,
      onActivityOpening: (activity) => { opening.push(activity); },
    });
    renderApp(app);
    fireEvent.click(screen.getByRole("button", { name: "Copper Rain" }));
    // Index 2 is Copper Rain, the third tile, so the recorded activity is compared with that
    // tile's own resolved target.
    const target = dashboardOf(app).tileCache.tiles?.[2]?.target;
    expect(opening).toEqual([target]);
    expect(app.services.navigator.top.name).toBe(target?.route);
    expect(screen.getByRole("main", { name: "Copper Rain" })).toBeTruthy();
  });
});
