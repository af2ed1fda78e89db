// The web app manifest of a build, made from the configuration compiled into it, so that a
// second configuration installs as a second app.

/**
 * @typedef {object} ManifestConfigData The parts of a configuration the manifest shows.
 * @property {string} appName
 * @property {{ background: string }} palette Colours as "0xAARRGGBB".
 * @property {{ appBarBackground: string }} typeface
 */

/**
 * @typedef {object} ManifestIcon
 * @property {string} src Path from the site root, e.g. "/app-icon-192.png".
 * @property {number} size
 * @property {"any" | "maskable"} purpose
 */

/**
 * @param {ManifestConfigData} data
 * @param {readonly ManifestIcon[]} icons
 */
export function webManifest(data, icons) {
  return {
    name: data.appName,
    short_name: data.appName,
    // Set, so that no description of the build tooling shows instead.
    description: data.appName,
    id: "/",
    start_url: "/",
    scope: "/",
    display: /** @type {const} */ ("standalone"),
    // An installed app's status bar sits over the app bar; the splash screen is the page's colour.
    theme_color: cssHexColour(data.typeface.appBarBackground),
    background_color: cssHexColour(data.palette.background),
    icons: icons.map(({ src, size, purpose }) => ({ src, sizes: `${size}x${size}`, type: "image/png", purpose })),
  };
}

/**
 * "#rrggbb" of a configuration colour; the alpha is dropped, since a manifest colour is opaque.
 *
 * @param {string} argb "0xAARRGGBB"
 */
export function cssHexColour(argb) {
  const match = /^0x[0-9a-f]{2}([0-9a-f]{6})$/i.exec(argb);
  if (match === null) throw new Error(`Not a configuration colour (0xAARRGGBB): ${argb}`);
  return `#${(match[1] ?? "").toLowerCase()}`;
}
