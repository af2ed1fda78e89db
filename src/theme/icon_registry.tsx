// The glyph class of Font Awesome icons.
import "./icons.css";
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
    const style = { fontSize: size, color, opacity };
    if (fontFamily === fontAwesomeSolidFamily) {
      return (
        <span aria-hidden className="fa-solid-glyph" style={{ ...style, width: size, lineHeight: 1 }}>
          {String.fromCodePoint(codePoint)}
        </span>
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
      <SvgIcon aria-hidden style={style} sx={matchTextDirection ? { "[dir=rtl] &": { transform: "scaleX(-1)" } } : undefined}>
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
