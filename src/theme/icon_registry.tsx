import Box from "@mui/material/Box";
import SvgIcon from "@mui/material/SvgIcon";
import type { ReactElement } from "react";
import type { LogSink } from "../platform";
import { frameIconSources, materialIconSources } from "./material_icons";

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
const fontAwesomeGlyph = {
  display: "inline-block",
  fontFamily: '"Font Awesome 7 Free"',
  fontWeight: 900,
  fontStyle: "normal",
  textAlign: "center",
  lineHeight: 1,
} as const;

const mirroredInRtl = { "[dir=rtl] &": { transform: "scaleX(-1)" } } as const;

/** Turns icon code points into pictures; an unknown code point is drawn as a neutral glyph. */
export class IconRegistry {
  private readonly paths = new Map<number, readonly string[]>();
  private readonly reported = new Set<string>();

  constructor(private readonly log: LogSink, sources: ReadonlyMap<number, string> = materialIconSources) {
    for (const [codePoint, svg] of sources) this.paths.set(codePoint, svgPathData(svg));
  }

  /** One of the frame's own icons (the drawer button, the overflow button). */
  renderFrameIcon(name: keyof typeof frameIconSources, size = 24): ReactElement {
    return (
      <SvgIcon aria-hidden style={{ fontSize: size }}>
        {svgPathData(frameIconSources[name]).map((d) => <path key={d} d={d} />)}
      </SvgIcon>
    );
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
        <Box component="span" aria-hidden data-glyph="" sx={fontAwesomeGlyph} style={{ ...style, width: size }}>
          {String.fromCodePoint(codePoint)}
        </Box>
      );
    }
    const paths = fontFamily === materialIconsFamily ? this.paths.get(codePoint) : undefined;
    if (!paths) {
      this.reportUnknown(codePoint, fontFamily);
      return (
        <SvgIcon aria-hidden data-unknown-icon style={style}>
          <circle cx="12" cy="12" r="4" />
        </SvgIcon>
      );
    }
    return (
      <SvgIcon aria-hidden style={style} sx={matchTextDirection ? mirroredInRtl : undefined}>
        {paths.map((d) => <path key={d} d={d} />)}
      </SvgIcon>
    );
  }

  private reportUnknown(codePoint: number, fontFamily: string): void {
    const key = `${fontFamily}:${codePoint.toString(16)}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.log.log(`No icon for code point 0x${codePoint.toString(16)} of ${fontFamily}`);
  }
}

function svgPathData(svg: string): string[] {
  return [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? "").filter((d) => d !== "");
}
