import type { ReactElement } from "react";
import type { DashboardTile } from "../../config";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss, recolourTextTheme } from "../../theme";
import "./tile_card.css";

const captionGap = "2.5px";

interface TileCardProps {
  readonly tile: DashboardTile;
  /** Pictures of the first tiles load at once; the others when they come near the view. */
  readonly eager: boolean;
  /** How wide the tile is drawn, as a `sizes` value, so the browser takes the copy it needs. */
  readonly sizes: string;
}

/**
 * One dashboard tile, filling its grid box less its margin: a picture card with a caption bar,
 * one tap target. Plain elements in the toolkit's card look, so the start screen needs no
 * toolkit code; what the configuration sets is drawn as the element's own style.
 */
export function TileCard({ tile, eager, sizes }: TileCardProps): ReactElement {
  const { platform, coordinator, navigator } = useAppServices();
  const theme = usePageTheme();
  const fallback = recolourTextTheme(theme.textTheme, theme.palette.onSurface);
  const labelStyle = tile.labelStyle ?? fallback.h6;
  const captionStyle = tile.captionStyle ?? fallback.subtitle2;
  const { shape } = tile;

  return (
    <div
      className="tile-card"
      style={{
        inset: `${String(tile.margin)}px`,
        backgroundColor: argbToCss(tile.cardColor),
        color: argbToCss(theme.textTheme.body1.color ?? theme.palette.onBackground),
        border: shape.borderColor === null ? "none" : `${String(shape.borderWidth)}px solid ${argbToCss(shape.borderColor)}`,
        borderRadius: `${String(shape.cornerRadius)}px`,
      }}
    >
      <button
        type="button"
        // The card clips its content, so the focus ring is drawn inside it.
        className="tile-action focus-ring-inset"
        onClick={() => { coordinator.openActivity(navigator, tile.target); }}
      >
        <picture>
          {platform.assets.pictureSources(tile.image).map((source) => (
            <source key={source.type} type={source.type} srcSet={source.srcSet} sizes={sizes} />
          ))}
          <img
            className="tile-picture"
            src={platform.assets.url(tile.image)}
            alt=""
            decoding="async"
            loading={eager ? "eager" : "lazy"}
            fetchPriority={eager ? "high" : "auto"}
            draggable={false}
          />
        </picture>
        <span className="tile-caption" style={{ backgroundColor: argbToCss(tile.captionBarColor) }}>
          <span className="tile-caption-line" style={{ ...textStyleCss(labelStyle), marginBottom: captionGap }}>{tile.label}</span>
          {/* The configuration has no caption text; the empty line keeps the bar's height. */}
          <span aria-hidden className="tile-caption-line" style={{ ...textStyleCss(captionStyle), minHeight: "1lh" }} />
        </span>
      </button>
    </div>
  );
}
