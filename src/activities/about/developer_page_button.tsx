import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { argbToCss, textStyleCss, type ArgbColor, type TextStyle } from "../../theme";

const newWindowHint = " (opens in a new window)";

interface DeveloperPageButtonProps {
  readonly label: string;
  readonly textStyle: TextStyle;
  /** Of the text and the press highlight. */
  readonly color: ArgbColor;
  readonly fill: ArgbColor;
  readonly outline: ArgbColor;
  readonly onPress: () => void;
}

/**
 * A flat text button in the configured fill and outline. It leads to another site, so it is a
 * link to a screen reader, and says that the site opens in a new window.
 */
export function DeveloperPageButton({ label, textStyle, color, fill, outline, onPress }: DeveloperPageButtonProps): ReactElement {
  return (
    <ButtonBase
      focusRipple
      role="link"
      onClick={onPress}
      sx={{ color: argbToCss(color), backgroundColor: argbToCss(fill), padding: "20px 40px", border: `1px solid ${argbToCss(outline)}`, borderRadius: "4px" }}
    >
      <Typography variant="button" component="span" sx={textStyleCss(textStyle)}>{label}</Typography>
      <span className="visually-hidden">{newWindowHint}</span>
    </ButtonBase>
  );
}
