import axe from "axe-core";
import type { Page } from "playwright-core";

/** One finding of axe, short enough to read in a failed assertion. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string | null;
  readonly target: string;
  /** What the check measured, e.g. the contrast ratio of a colour-contrast finding. */
  readonly contrastRatio: number | null;
  readonly summary: string;
}

/**
 * Runs axe-core over the page as it stands, with every rule that is not experimental. The
 * script goes in through the debugging protocol, which the app's script policy does not cover.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ["violations"] }));
  return results.violations.flatMap((violation) => violation.nodes.map((node) => {
    const data: unknown = node.any[0]?.data;
    const ratio = typeof data === "object" && data !== null && "contrastRatio" in data && typeof data.contrastRatio === "number"
      ? data.contrastRatio : null;
    return {
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? null,
      target: node.target.join(" "),
      contrastRatio: ratio,
      summary: `${violation.id} (${node.impact ?? "?"}) at ${node.target.join(" ")}: ${node.failureSummary ?? ""}`,
    };
  }));
}

/** Findings that fail the suite: any of serious or critical impact, and any content outside a landmark. */
export function blocking(findings: readonly AxeFinding[]): AxeFinding[] {
  return findings.filter((finding) => finding.impact === "serious" || finding.impact === "critical" || finding.rule === "region");
}

/**
 * Waits until transitions and animations have finished, so what axe measures is the page at
 * rest. Endless ones (the pulse of a keyboard-focused button) never finish and are left out.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) =>
    animation.playState !== "running" || animation.effect?.getTiming().iterations === Infinity));
}
