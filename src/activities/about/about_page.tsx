import Typography from "@mui/material/Typography";
import type { CSSProperties, ReactElement } from "react";
import type { AboutActivity } from "../../config";
import { useAppServices, usePageTheme, ActivityScaffold } from "../../app";
import { argbToCss, textStyleCss, ellipsisLines, recolourTextTheme, type ArgbColor } from "../../theme";
import { DeveloperPageButton } from "./developer_page_button";
import { openDeveloperPage } from "./open_developer_page";

const veil: ArgbColor = 0x73000000;

/** The application's name, versions and developer, with a button to the developer's page. */
export function AboutPage({ about }: { readonly about: AboutActivity }): ReactElement {
  return (
    // No app-bar actions: the configured About action would only open this page again.
    <ActivityScaffold activity={about} actions={[]}>
      <AboutContent about={about} />
    </ActivityScaffold>
  );
}

function AboutContent({ about }: { readonly about: AboutActivity }): ReactElement {
  const { config, platform, reportError } = useAppServices();
  const theme = usePageTheme();
  const onSurface = theme.palette.onSurface;
  const text = recolourTextTheme(theme.textTheme, onSurface);
  // Long names wrap within the page and end in an ellipsis rather than run off both edges.
  const centredLine: CSSProperties = { textAlign: "center", padding: "0 16px", margin: "0 0 16px", boxSizing: "border-box" };

  const openPage = (): void => {
    // Nothing is shown on failure: the crash reporter gets it and the page stays.
    openDeveloperPage(platform.urlLauncher, about.developerPageUrl).catch(reportError);
  };

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: about.backgroundImage ? argbToCss(veil) : undefined,
      }}
    >
      {/* "scroll" rather than "auto": the scroll bar stays visible even when nothing overflows. */}
      <div style={{ height: "100%", overflowY: "scroll" }}>
        {/* At least as tall as the area, so the flexible gaps can spread the items on tall screens. */}
        <div style={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Gap size={32} />
          <Typography variant="overline" sx={textStyleCss(text.overline)}>
            {`VERSION ${config.builderVersion} / ${config.appVersion}`}
          </Typography>
          <Gap size={24} />
          <Typography variant="h4" component="h2" sx={{ ...textStyleCss(text.h4), ...centredLine, ...ellipsisLines(2) }}>{config.appName}</Typography>
          <Gap size={4} />
          <Typography variant="h5" component="p" sx={{ ...textStyleCss(text.h5), ...centredLine, ...ellipsisLines(2) }}>
            {about.developerName}
          </Typography>
          <Gap grow={1} />
          <Gap size={8} />
          <DeveloperPageButton textStyle={text.button} color={onSurface} onPress={openPage} />
          <Gap size={16} />
          <Typography variant="body2" sx={textStyleCss(text.body2)} aria-hidden>{"\u00a0"}</Typography>
          <Gap size={32} />
          <Gap grow={3} />
          <Gap grow={1} />
          <Gap size={8} />
          <Gap size={10} />
        </div>
      </div>
    </div>
  );
}

/** A fixed gap of `size`, or a flexible one sharing the spare height by `grow`. */
function Gap({ size = 0, grow = 0 }: { readonly size?: number; readonly grow?: number }): ReactElement {
  return <div aria-hidden style={{ flex: `${String(grow)} 0 ${String(size)}px` }} />;
}
