import type { CSSProperties, ReactElement, ReactNode } from "react";
import type { LogSink } from "../platform";
import { frameIconSources, materialIconSources } from "./material_icons";
import "./icon_registry.css";

export const materialIconsFamily = "MaterialIcons";
export const fontAwesomeSolidFamily = "FontAwesome5_Solid";

export interface IconProps {
  readonly codePoint: number;
  readonly fontFamily?: string;
  readonly matchTextDirection?: boolean;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
}

/** A glyph of the Font Awesome solid webfont, by its code point. */
const fontAwesomeGlyph: CSSProperties = {
  display: "inline-block",
  fontFamily: '"Font Awesome 7 Free"',
  fontWeight: 900,
  fontStyle: "normal",
  textAlign: "center",
  lineHeight: 1,
};

// The toolkit's icon box: a square of the font size in the current colour. Plain SVG, so the
// start screen needs none of the toolkit's code.
const svgIconBox: CSSProperties = {
  userSelect: "none",
  width: "1em",
  height: "1em",
  display: "inline-block",
  flexShrink: 0,
  fill: "currentColor",
  fontSize: "1.5rem",
  transition: "fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms",
};

/** Turns icon code points into pictures; an unknown code point is drawn as a neutral glyph. */
export class IconRegistry {
  private readonly paths = new Map<number, readonly string[]>();
  private readonly reported = new Set<string>();

  constructor(private readonly log: LogSink, sources: ReadonlyMap<number, string> = materialIconSources) {
    for (const [codePoint, svg] of sources) this.paths.set(codePoint, svgPathData(svg));
  }

  /** One of the frame's own icons (the drawer button, the overflow button). */
  renderFrameIcon(name: keyof typeof frameIconSources, size = 24): ReactElement {
    return svgIcon({ fontSize: size }, svgPathData(frameIconSources[name]).map((d) => <path key={d} d={d} />));
  }

  has(codePoint: number, fontFamily = materialIconsFamily): boolean {
    return fontFamily === fontAwesomeSolidFamily || (fontFamily === materialIconsFamily && this.paths.has(codePoint));
  }

  render({ codePoint, fontFamily = materialIconsFamily, matchTextDirection = false, size = 24, color, opacity }: IconProps): ReactElement {
    // The one place that keeps inline styles: an icon is drawn at its own size and colour, and the
    // toolkit's rules for icons inside its buttons (a start icon's size, say) must not win.
    const style = { fontSize: size, color, opacity };
    if (fontFamily === fontAwesomeSolidFamily) {
      return (
        <span aria-hidden data-glyph="" className="app-icon" style={{ ...fontAwesomeGlyph, ...style, width: size }}>
          {String.fromCodePoint(codePoint)}
        </span>
      );
    }
    const paths = fontFamily === materialIconsFamily ? this.paths.get(codePoint) : undefined;
    if (!paths) {
      this.reportUnknown(codePoint, fontFamily);
      return svgIcon(style, <circle cx="12" cy="12" r="4" />, { unknown: true });
    }
    return svgIcon(style, paths.map((d) => <path key={d} d={d} />), { mirrored: matchTextDirection });
  }

  private reportUnknown(codePoint: number, fontFamily: string): void {
    const key = `${fontFamily}:${codePoint.toString(16)}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log.log(`No icon for code point 0x${codePoint.toString(16)} of ${fontFamily}`);
  }
}

function svgIcon(style: CSSProperties, children: ReactNode, { unknown = false, mirrored = false } = {}): ReactElement {
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox="0 0 24 24"
      className={mirrored ? "app-icon icon-mirrored" : "app-icon"}
      data-unknown-icon={unknown ? "" : undefined}
      style={{ ...svgIconBox, ...style }}
    >
      {children}
    </svg>
  );
}

function svgPathData(svg: string): string[] {
  return [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? "").filter((d) => d !== "");
}
