import { appConfigSchema, type ActivityData, type AppConfigData } from "../../src/config/config_schema";

type DrawerItemData = AppConfigData["drawer"]["items"][number];

/** One page as the reference and file checks see it. */
export interface ActivityView {
  /** The route it claims, when it is a string, so that names of it are not taken for dangling. */
  readonly route: string | null;
  /** The page, or null when it fails the shape check. */
  readonly activity: ActivityData | null;
}

/**
 * What the reference and file checks read. A part that fails the shape check is null there, so
 * those checks pass over it: its fault is reported once, by the shape check.
 */
export interface CheckView {
  readonly activities: readonly ActivityView[];
  readonly drawerItems: readonly (DrawerItemData | null)[];
  readonly startRoute: string | null;
  readonly interstitialAdUnits: readonly (string | null)[];
  readonly bannerAdUnits: readonly (string | null)[];
  readonly launchNoticeText: string | null;
  readonly termsNoticeText: string | null;
  readonly textFamily: string | null;
  readonly titleFamily: string | null;
}

/** The view of a configuration that passed the shape check. */
export function viewOf(data: AppConfigData): CheckView {
  return {
    activities: data.activities.map((activity) => ({ route: activity.route, activity })),
    drawerItems: data.drawer.items,
    startRoute: data.startRoute,
    interstitialAdUnits: data.interstitialAdUnits,
    bannerAdUnits: data.bannerAdUnits,
    launchNoticeText: data.launchNotice.textAsset,
    termsNoticeText: data.termsNotice.textAsset,
    textFamily: data.typeface.textFamily,
    titleFamily: data.typeface.titleFamily,
  };
}

const activitySchema = appConfigSchema.shape.activities.element;
const drawerItemSchema = appConfigSchema.shape.drawer.shape.items.element;
const textAssetSchema = appConfigSchema.shape.launchNotice.shape.textAsset;

/**
 * The view of a configuration that failed the shape check: each page and drawer row that holds
 * on its own, and each plain value that has the right type.
 */
export function partialViewOf(raw: unknown): CheckView {
  const root = recordOf(raw);
  const drawer = recordOf(root.drawer);
  const typeface = recordOf(root.typeface);
  const parsed = <T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, value: unknown): T | null => {
    const result = schema.safeParse(value);
    return result.success ? result.data : null;
  };
  return {
    activities: listOf(root.activities).map((item) => ({ route: stringOf(recordOf(item).route), activity: parsed(activitySchema, item) })),
    drawerItems: listOf(drawer.items).map((item) => parsed(drawerItemSchema, item)),
    startRoute: parsed(appConfigSchema.shape.startRoute, root.startRoute),
    interstitialAdUnits: listOf(root.interstitialAdUnits).map(stringOf),
    bannerAdUnits: listOf(root.bannerAdUnits).map(stringOf),
    launchNoticeText: parsed(textAssetSchema, recordOf(root.launchNotice).textAsset),
    termsNoticeText: parsed(textAssetSchema, recordOf(root.termsNotice).textAsset),
    textFamily: stringOf(typeface.textFamily),
    titleFamily: stringOf(typeface.titleFamily),
  };
}

function recordOf(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

function stringOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
