import { createTheme, type Theme, type ThemeOptions, type TypographyVariantsOptions } from "@mui/material/styles";
import { argbToCss } from "./colors";
import { minimumTextContrast, pageSurfaces, readableColour } from "./contrast";
import { textStyleCss } from "./text_style_css";
import { textStyleNames, type ThemeConfig } from "./theme_config";

const built = new WeakMap<ThemeConfig, Theme>();

/** The toolkit theme that draws a page with `theme`; themes are immutable, so one each. */
export function toMuiTheme(theme: ThemeConfig): Theme {
  let muiTheme = built.get(theme);
  if (!muiTheme) {
    muiTheme = createMuiTheme(theme);
    built.set(theme, muiTheme);
  }
  return muiTheme;
}

function createMuiTheme(theme: ThemeConfig): Theme {
  const css = argbToCss;
  const typography = Object.fromEntries(textStyleNames.map((name) => {
    const style = theme.textTheme[name];
    const metrics = theme.typography[name];
    return [name, {
      ...textStyleCss(style),
      letterSpacing: `${String(metrics.letterSpacing / (style.fontSize ?? 16))}em`,
      lineHeight: metrics.lineHeight,
      textTransform: metrics.textTransform,
    }];
  })) as TypographyVariantsOptions;
  const appBar = theme.appBarStyle;
  // Controls take the palette's primary; `primaryColor` is the surface colour in a dark
  // theme, where text buttons and menus in it would vanish against the page. Where the primary
  // itself does not read as text on the page and its dialogs, the nearest palette colour that does.
  const { palette } = theme;
  const primary = readableColour(palette.primary, pageSurfaces(palette), minimumTextContrast, palette);
  const onPrimary = readableColour(palette.onPrimary, [primary], minimumTextContrast, palette);
  const options: ThemeOptions = {
    palette: {
      mode: theme.brightness,
      primary: { main: css(primary), contrastText: css(onPrimary) },
      secondary: { main: css(theme.accentColor), contrastText: css(theme.palette.onSecondary) },
      error: { main: css(theme.errorColor), contrastText: css(theme.palette.onError) },
      background: { default: css(theme.pageBackgroundColor), paper: css(theme.dialogBackgroundColor) },
      text: { primary: css(theme.textTheme.body1.color ?? theme.palette.onBackground) },
      divider: css(theme.dividerColor),
    },
    typography: { fontFamily: theme.textTheme.body1.cssFontFamily ?? undefined, ...typography },
    shape: { borderRadius: theme.cardShape.cornerRadius },
    components: {
      MuiAppBar: {
        styleOverrides: {
          root: {
            backgroundColor: css(appBar?.backgroundColor ?? theme.primaryColor),
            color: css(appBar?.iconStyle.color ?? theme.primaryIconStyle.color),
            backgroundImage: "none",
          },
        },
      },
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: css(theme.cardColor),
            border: theme.cardShape.borderColor === null
              ? undefined
              : `${String(theme.cardShape.borderWidth)}px solid ${css(theme.cardShape.borderColor)}`,
          },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: css(theme.indicatorColor) } } },
    },
  };
  return createTheme(options);
}
