/*
 * Runs the picture encoder on small one-colour PNGs in temporary folders and checks the names,
 * widths and pixels of the copies. publicWith writes the two pictures that config names, and
 * pictureVariants then turns them into a table and files, with a cache folder that a test can
 * share between two calls. The last test goes through a real Vite server instead, loading the
 * table as a module and fetching a copy over HTTP.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { createServer } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { pictureVariants } from "./picture_variants.mjs";
import { pictureVariantsPlugin } from "./picture_variants_plugin.mjs";

/** @type {string[]} */
const folders = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => { for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true }); });

function folder() {
  const made = mkdtempSync(path.join(tmpdir(), "picture-variants-"));
  folders.push(made);
  return made;
}

/** A plain PNG of one colour. @param {number} width @param {number} height @param {string} colour */
const png = (width, height, colour) => sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();

/** The colour in the middle of a copy. @param {Uint8Array} bytes */
async function middle(bytes) {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row, info.channels bytes each, so a 600 x 600 copy with three channels
  // has its middle at (300 * 600 + 300) * 3 = 540900.
  const at = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [...data.subarray(at, at + 3)];
}

/**
 * A public folder with a tile picture and a background of the given sizes and colours.
 * @param {[number, number, string]} tile @param {[number, number, string]} background
 */
async function publicWith(tile, background) {
  const publicDir = folder();
  mkdirSync(path.join(publicDir, "tiles"));
  writeFileSync(path.join(publicDir, "tiles/dawn.png"), await png(...tile));
  writeFileSync(path.join(publicDir, "back.png"), await png(...background));
  return publicDir;
}

/**
 * The keys must match the file names publicWith writes, since each one is read from the public
 * folder.
 */
const config = {
  activities: [
    { kind: "audioPlayer", backgroundImage: null, tile: { image: "tiles/dawn.png" } },
    { kind: "dashboard", backgroundImage: "back.png" },
  ],
};

describe("the build's picture copies", () => {
  it("are made from the pictures themselves, at the widths of each place, named by their content", async () => {
    const publicDir = await publicWith([800, 800, "#d04020"], [720, 1280, "#203040"]);
    const { table, files } = await pictureVariants(publicDir, config, folder());
    expect(table["tiles/dawn.png"]?.variants.map((variant) => [variant.type, variant.files.map((file) => file.width)]))
      .toEqual([["image/avif", [240, 480, 600]], ["image/webp", [240, 480, 600]]]);
    expect(table["back.png"]?.variants[0]?.files.map((file) => file.key)).toEqual([
      expect.stringMatching(/^back~[0-9a-f]{12}-480w\.avif$/), expect.stringMatching(/^back~[0-9a-f]{12}-720w\.avif$/),
    ]);
    // Two formats of three tile widths and two background widths: 2 * 3 + 2 * 2 = 10.
    expect(files).toHaveLength(10);
    const copy = files.find((file) => file.key.endsWith("-240w.webp") && file.key.startsWith("tiles/"));
    expect(copy && (await sharp(copy.bytes).metadata()).width).toBe(240);
  });

  it("gives a replaced picture new copies under new names, and keeps the others", async () => {
    const publicDir = await publicWith([600, 600, "#d04020"], [720, 1280, "#203040"]);
    const cache = folder();
    const before = await pictureVariants(publicDir, config, cache);
    // Same name and size, only the colour differs, so new copy names can come only from the hash
    // of the bytes.
    writeFileSync(path.join(publicDir, "tiles/dawn.png"), await png(600, 600, "#20a040"));
    const after = await pictureVariants(publicDir, config, cache);

    const keys = (/** @type {typeof before} */ made, /** @type {string} */ prefix) => made.files.map((file) => file.key).filter((key) => key.startsWith(prefix));
    expect(keys(after, "tiles/").filter((key) => keys(before, "tiles/").includes(key))).toEqual([]);
    expect(keys(after, "back")).toEqual(keys(before, "back"));
    const copy = after.files.find((file) => file.key.startsWith("tiles/") && file.key.endsWith("-600w.webp"));
    // WebP is lossy here, so the channels are compared rather than matched exactly: the old colour
    // has red 208 over green 64, the new one green 160 over red 32. With no copy found both
    // default to 0 and the test fails.
    const [red = 0, green = 0] = copy ? await middle(copy.bytes) : [];
    expect(green).toBeGreaterThan(red);
  });

  it("reads copies made before from the cache", async () => {
    // Narrow pictures keep this quick and cap the widths: the tile gets 240 and 300, as 480 and
    // 600 both shrink to 300 and merge, and the background gets 480 alone.
    const publicDir = await publicWith([300, 300, "#d04020"], [480, 640, "#203040"]);
    const cache = folder();
    const first = await pictureVariants(publicDir, config, cache);
    // One folder per picture, holding its copies and its entry; nothing half-written beside them.
    expect(readdirSync(cache)).toHaveLength(2);
    // A copy made before is taken as it is, not made again.
    const [entry] = readdirSync(cache);
    const [copy] = first.files;
    if (entry === undefined || copy === undefined) throw new Error("no copies were made");
    // entry.json has to stay intact, because a failed parse would send the code back to encoding.
    // Whichever copy is found first will do.
    const held = readdirSync(path.join(cache, entry)).find((file) => file !== "entry.json") ?? "";
    writeFileSync(path.join(cache, entry, held), "kept");
    const second = await pictureVariants(publicDir, config, cache);
    // Exactly one file carries the marker, which shows its bytes came from the cache folder; a
    // fresh encoding would have given none.
    expect(second.files.filter((file) => new TextDecoder().decode(file.bytes) === "kept")).toHaveLength(1);
    expect(second.table).toEqual(first.table);
  });
});

describe("the picture copies' plugin", () => {
  it("serves the copies from a development server, and the table to the app", async () => {
    const publicDir = await publicWith([300, 300, "#d04020"], [480, 640, "#203040"]);
    // Port 0 lets the system choose a free port, so the address is known only after listen and is
    // taken from resolvedUrls below.
    const server = await createServer({
      configFile: false, root: publicDir, logLevel: "silent", server: { port: 0, host: "127.0.0.1" },
      plugins: [pictureVariantsPlugin(publicDir, config, folder())],
    });
    await server.listen();
    // The server is closed even when an expectation throws, and before afterEach deletes the
    // folder it serves.
    try {
      const table = /** @type {{ default: Record<string, import("./picture_variants.mjs").VariantEntry> }} */ (await server.ssrLoadModule("virtual:picture-variants")).default;
      const key = table["tiles/dawn.png"]?.variants[0]?.files[0]?.key ?? "";
      expect(key).toMatch(/^tiles\/dawn~[0-9a-f]{12}-240w\.avif$/);
      const response = await fetch(new URL(`/${key}`, server.resolvedUrls?.local[0]));
      expect(response.headers.get("content-type")).toBe("image/avif");
      expect((await sharp(new Uint8Array(await response.arrayBuffer())).metadata()).width).toBe(240);
    } finally {
      await server.close();
    }
  });
});
