/*
 * Makes the music app's link to the developer's page throw in a real browser, then reads back what
 * reached the crash ingest. Both tests replace window.open before the app loads, so each error
 * carries a text unique to the run, and reportsMentioning picks the matching events out of the
 * ingest's list. To show that a report was not sent, a test raises a later error, waits for that
 * one to arrive, and only then counts the earlier one.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, inject } from "vitest";
import appConfig from "../../src/config/configs/music/app.json";
import { readDeploymentSettings } from "../../build/deployment_settings.mjs";
import { acceptTerms } from "./first_launch";
import { appUrl, test } from "./browser";

const settings = readDeploymentSettings(process.env);
const release = `${settings.applicationId}+${appConfig.appVersion}+${String(appConfig.versionCode)}@${appConfig.builderVersion}`;

interface ReportedEvent {
  readonly release?: string;
  readonly tags?: Record<string, string>;
  readonly exception?: { values?: { value?: string }[] };
  readonly sdk?: { settings?: { infer_ip?: string } };
  readonly user?: { id?: string; ip_address?: string };
}

/**
 * Fetches the list anew on each call and gives an empty array when nothing matches yet, so a
 * caller waiting for a report has to poll.
 */
async function reportsMentioning(text: string): Promise<ReportedEvent[]> {
  const response = await fetch(`${inject("crashIngestUrl")}/__events`);
  const events = (await response.json()) as ReportedEvent[];
  // An event without an exception makes the optional chain undefined; comparing with true turns
  // that into a plain false.
  return events.filter((event) => event.exception?.values?.some((value) => value.value?.includes(text)) === true);
}

describe("crash reports", () => {
  test.override("contextOptions", { viewport: { width: 412, height: 823 } });

  test("an error thrown from a button handler is reported once and the app keeps working", async ({ session }) => {
    const { page } = session;
    // The UUID sets this run's reports apart from others the ingest may hold, which the counts of
    // exactly 1 depend on. The later message does not contain this text, since "again" follows
    // "refused" there.
    const marker = `popup refused ${randomUUID()}`;
    const address = "jane.doe@example.com";
    const later = `popup refused again ${randomUUID()}`;
    // The browser refusing the developer page's new window is the error that escapes the button.
    await page.addInitScript(([first, then, mail]) => {
      // The script runs inside the page and cannot see the test's variables, so the texts come in
      // as an argument. Call 1 throws the marker with the e-mail address appended; call 2 and
      // later throw the second text.
      let calls = 0;
      window.open = () => {
        calls += 1;
        throw new Error(calls === 1 ? `${first} for ${mail}` : then);
      };
    }, [marker, later, address] as const);
    await page.goto(appUrl("/"));
    await acceptTerms(page);

    await page.getByRole("button", { name: appConfig.activities[0]?.title ?? "", exact: true }).click();
    await page.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).click();

    await expect.poll(() => reportsMentioning(marker)).toHaveLength(1);
    const [event] = await reportsMentioning(marker);
    expect(event?.release).toBe(release);
    // Nothing personal: no address inferred by the ingest, no e-mail address in the message.
    expect(event?.sdk?.settings?.infer_ip).toBe("never");
    expect(event?.user?.ip_address).toBeUndefined();
    expect(JSON.stringify(event)).not.toContain(address);
    // Exact equality shows that only the address was masked: the rest of the thrown message,
    // marker included, has to arrive unchanged.
    expect(event?.exception?.values?.some((value) => value.value === `${marker} for [email]`)).toBe(true);
    expect(event?.user?.id).toBe(settings.crashReportUserId);
    expect(event?.tags).toMatchObject({
      builderVersion: appConfig.builderVersion,
      appId: settings.applicationId,
      appVersion: appConfig.appVersion,
      versionCode: String(appConfig.versionCode),
    });

    // A second, different error: once its report is in, a second one of the first would be too.
    await page.getByRole("link", { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect.poll(() => reportsMentioning(later)).toHaveLength(1);
    expect(await reportsMentioning(marker)).toHaveLength(1);

    // Still working: back to the player, back to the dashboard.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: appConfig.activities[1]?.title ?? "", exact: true }).waitFor({ state: "visible" });
  });
  test("the listener's switch on About stops reports, and a reload keeps it off", async ({ session }) => {
    const { page } = session;
    const whileOff = `refused while off ${randomUUID()}`;
    const onAgain = `refused once on again ${randomUUID()}`;
    await page.addInitScript(([off, on]) => {
      window.open = () => {
        // Read at the moment of the click, so one function names both errors: switch on gives the
        // second text, switch off the first. A page without the switch yields undefined and counts
        // as off.
        const sending = document.querySelector<HTMLInputElement>("input[role=switch]")?.checked;
        throw new Error(sending === true ? on : off);
      };
    }, [whileOff, onAgain] as const);
    await page.goto(appUrl("/about"));
    await acceptTerms(page);
    const toggle = page.getByRole("switch", { name: "Send crash reports" });
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(false);

    // The init script runs again on reload, so window.open still throws afterwards.
    await page.reload();
    await expect.poll(() => page.getByRole("switch", { name: "Send crash reports" }).isChecked()).toBe(false);
    await page.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
    await page.getByRole("switch", { name: "Send crash reports" }).click();
    await expect.poll(() => page.getByRole("switch", { name: "Send crash reports" }).isChecked()).toBe(true);
    await page.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
    // Once the later report is in, the earlier one would be too had it been sent.
    await expect.poll(() => reportsMentioning(onAgain)).toHaveLength(1);
    expect(await reportsMentioning(whileOff)).toHaveLength(0);
  });
});
