import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { AboutActivity } from "../../config";
import { useAppServices, usePageTheme, ActivityScaffold } from "../../app";
import { argbToCss, textStyleCss, ellipsisLines, recolourTextTheme, type ArgbColor } from "../../theme";
import { CrashReportSwitch } from "./crash_report_switch";
import { DeveloperPageButton } from "./developer_page_button";
import { openDeveloperPage } from "./open_developer_page";

const veil: ArgbColor = 0x73000000;

/** The application's name, versions and developer, a button to the developer's page and the author's text. */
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
  const centredLine = { textAlign: "center", px: 2, m: 0, mb: 2, boxSizing: "border-box" } as const;

  const paragraphs = about.aboutText.split(/\n\s*\n/).map((paragraph) => paragraph.trim()).filter((paragraph) => paragraph !== "");

  const openPage = (): void => {
    // Nothing is shown on failure: the crash reporter gets it and the page stays.
    openDeveloperPage(platform.urlLauncher, about.developerPageUrl).catch(reportError);
  };

  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        backgroundColor: about.backgroundImage ? argbToCss(veil) : undefined,
      }}
    >
      {/* "scroll" rather than "auto": the scroll bar stays visible even when nothing overflows. */}
      <Box sx={{ height: "100%", overflowY: "scroll" }}>
        {/*
          At least as tall as the area; on tall screens the spare height goes one fifth above the
          button and four fifths below the line under it.
        */}
        <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center", pt: 4, pb: "18px" }}>
          <Typography variant="overline" sx={{ ...textStyleCss(text.overline), mb: 3 }}>
            {`VERSION ${config.builderVersion} / ${config.appVersion}`}
          </Typography>
          <Typography variant="h4" component="h2" sx={{ ...textStyleCss(text.h4), ...centredLine, ...ellipsisLines(2), mb: 2.5 }}>
            {config.appName}
          </Typography>
          <Typography variant="h5" component="p" sx={{ ...textStyleCss(text.h5), ...centredLine, ...ellipsisLines(2) }}>
            {about.developerName}
          </Typography>
          <Box sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column", justifyContent: "flex-end", alignItems: "center", pt: 1 }}>
            <DeveloperPageButton
              label={about.developerButton.label}
              textStyle={text.button}
              color={onSurface}
              fill={theme.palette[about.developerButton.fill]}
              outline={theme.palette[about.developerButton.outline]}
              onPress={openPage}
            />
          </Box>
          {/* The author's text under the button (an empty line without one); the spare height below it is blank, so it may sit inside. */}
          <Box sx={{ ...centredLine, mt: 2, mb: 4, flex: "4 0 auto" }}>
            {paragraphs.length === 0 ? (
              <Typography variant="body2" sx={textStyleCss(text.body2)} aria-hidden>{"\u00a0"}</Typography>
            ) : paragraphs.map((paragraph, index) => (
              // Paragraphs are plain text: a line break inside one stays a line break.
              <Typography key={index} variant="body2" sx={{ ...textStyleCss(text.body2), whiteSpace: "pre-line", mb: 1.5 }}>{paragraph}</Typography>
            ))}
          </Box>
          <CrashReportSwitch textStyle={text.body2} color={onSurface} />
        </Box>
      </Box>
    </Box>
  );
}
