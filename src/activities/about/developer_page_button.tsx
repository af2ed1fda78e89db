import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { argbToCss, textStyleCss, type ArgbColor, type TextStyle } from "../../theme";

const label = "DEVELOPER'S PAGE (AD)";
const newWindowHint = " (opens in a new window)";
const fill: ArgbColor = 0x73000000;

interface DeveloperPageButtonProps {
  readonly textStyle: TextStyle;
  /** Of the text, the press highlight and the outline. */
  readonly color: ArgbColor;
  readonly onPress: () => void;
}

/**
 * A flat text button filled with a dark veil and outlined in the text colour. It leads to
 * another site, so it is a link to a screen reader, and says that the site opens in a new window.
 */
export function DeveloperPageButton({ textStyle, color, onPress }: DeveloperPageButtonProps): ReactElement {
  const css = argbToCss(color);
  return (
    <ButtonBase
      focusRipple
      role="link"
      onClick={onPress}
      sx={{ color: css, backgroundColor: argbToCss(fill), padding: "20px 40px", border: `1px solid ${css}`, borderRadius: "4px" }}
    >
      <Typography variant="button" component="span" sx={textStyleCss(textStyle)}>{label}</Typography>
      <span className="visually-hidden">{newWindowHint}</span>
    </ButtonBase>
  );
}
