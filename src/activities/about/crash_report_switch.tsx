import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import type { ReactElement } from "react";
import { useAppServices } from "../../app";
import { useStream } from "../../platform";
import { sendCrashReportsKey } from "../../reporting";
import { argbToCss, textStyleCss, type ArgbColor, type TextStyle } from "../../theme";

interface CrashReportSwitchProps {
  readonly textStyle: TextStyle;
  readonly color: ArgbColor;
}

/** The listener's choice to send crash reports or not, remembered for the next starts. */
export function CrashReportSwitch({ textStyle, color }: CrashReportSwitchProps): ReactElement {
  const { crashReports, platform, reportError } = useAppServices();
  const sending = useStream(crashReports.sending$, () => crashReports.sending);
  const choose = (on: boolean): void => {
    // Applied at once; remembered for the next start as soon as the store takes it.
    crashReports.setSending(on);
    platform.preferences.getInstance().then((store) => store.setBool(sendCrashReportsKey, on)).catch(reportError);
  };
  return (
    <FormControlLabel
      sx={{ color: argbToCss(color), m: 0, mt: 1, "& .MuiFormControlLabel-label": textStyleCss(textStyle) }}
      label="Send crash reports"
      control={(
        <Switch
          checked={sending ?? true}
          disabled={sending === null}
          onChange={(event) => { choose(event.target.checked); }}
        />
      )}
    />
  );
}
