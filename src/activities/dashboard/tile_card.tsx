import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import type { ReactElement } from "react";
import type { DashboardTile } from "../../config";
import { useAppServices, usePageTheme } from "../../app";
import { argbToCss, textStyleCss, recolourTextTheme } from "../../theme";

const captionBarMinHeight = 67;
const captionGap = "2.5px";
const captionInset = "15px";

interface TileCardProps {
  readonly tile: DashboardTile;
  /** Pictures of the first tiles load at once; the others when they come near the view. */
  readonly eager: boolean;
  /** How wide the tile is drawn, as a `sizes` value, so the browser takes the copy it needs. */
  readonly sizes: string;
}

/** One dashboard tile, filling its grid box less its margin: a picture card with a caption bar, one tap target. */
export function TileCard({ tile, eager, sizes }: TileCardProps): ReactElement {
  const { platform, coordinator, navigator } = useAppServices();
  const theme = usePageTheme();
  const fallback = recolourTextTheme(theme.textTheme, theme.palette.onSurface);
  const labelStyle = tile.labelStyle ?? fallback.h6;
  const captionStyle = tile.captionStyle ?? fallback.subtitle2;
  const { shape } = tile;

  return (
    <Card
      elevation={0}
      sx={{
        position: "absolute",
        inset: `${String(tile.margin)}px`,
        backgroundColor: argbToCss(tile.cardColor),
        border: shape.borderColor === null ? "none" : `${String(shape.borderWidth)}px solid ${argbToCss(shape.borderColor)}`,
        borderRadius: `${String(shape.cornerRadius)}px`,
        overflow: "hidden",
        boxSizing: "border-box",
      }}
    >
      <CardActionArea
        // The card clips its content, so the focus ring is drawn inside it.
        className="focus-ring-inset"
        onClick={() => { coordinator.openActivity(navigator, tile.target); }}
        sx={{ position: "relative", height: "100%", display: "block" }}
      >
        <picture>
          {platform.assets.pictureSources(tile.image).map((source) => (
            <source key={source.type} type={source.type} srcSet={source.srcSet} sizes={sizes} />
          ))}
          <Box
            component="img"
            src={platform.assets.url(tile.image)}
            alt=""
            decoding="async"
            loading={eager ? "eager" : "lazy"}
            fetchPriority={eager ? "high" : "auto"}
            draggable={false}
            sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", objectPosition: "center" }}
          />
        </picture>
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: `${String(captionBarMinHeight)}px`,
            boxSizing: "border-box",
            pt: 1,
            px: captionInset,
            pb: captionInset,
            backgroundColor: argbToCss(tile.captionBarColor),
            textAlign: "start",
          }}
        >
          <Box sx={{ ...textStyleCss(labelStyle), lineHeight: "normal", mb: captionGap }}>{tile.label}</Box>
          {/* The configuration has no caption text; the empty line keeps the bar's height. */}
          <Box aria-hidden sx={{ ...textStyleCss(captionStyle), lineHeight: "normal", minHeight: "1lh" }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
