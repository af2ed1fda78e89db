// Draws the start page into index.html at build time (build/first_frame/first_frame.tsx, run through Vite's
// server-side module loader), with the terms dialog beside it for a first launch, preloads of the font files that frame draws text in and a
// preconnect to the ad-control service the app asks first.
//
// The app's Content-Security-Policy allows no inline style, so the frame's styles (its
// critical MUI rules and its elements' own style attributes) go to a style sheet of the build;
// each element that had a style attribute gets a `data-first-frame` number that the sheet
// styles instead. React keeps that attribute when it takes the page over, and its own later
// inline styles still win over the sheet.
import { createHash } from "node:crypto";
import path from "node:path";
import { createServer } from "vite";
import { drawTerms, drawnTermsCss } from "./drawn_terms.mjs";

/**
 * @typedef {object} FirstFrameOptions
 * @property {string} entry Module that exports `renderFirstFrame()`, from the project root.
 * @property {readonly string[]} preconnect Origins the page talks to early.
 */

/**
 * @param {FirstFrameOptions} options
 * @returns {import("vite").Plugin}
 */
export function firstFramePlugin({ entry, preconnect }) {
  /** @type {import("vite").ResolvedConfig | null} */
  let resolved = null;
  return {
    name: "first-frame",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      resolved = config;
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (resolved === null || page === undefined || page.type !== "asset") return;
        const base = resolved.base;
        const frame = await renderWithVite(resolved, entry);
        const { parts: [html = "", termsHtml = ""], css } = externaliseStyles([frame.html, frame.terms.html]);
        const source = typeof page.source === "string" ? page.source : new TextDecoder().decode(page.source);
        // The page's own style sheets join the frame's, so the first frame waits for one request.
        const linked = [...source.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>\s*/g)];
        const ownCss = linked.map(([, href]) => {
          const asset = Object.values(bundle).find((output) => output.type === "asset" && `${base}${output.fileName}` === href);
          if (asset === undefined || asset.type !== "asset") throw new Error(`${href} is not in the build`);
          return typeof asset.source === "string" ? asset.source : new TextDecoder().decode(asset.source);
        });
        const sheet = [...ownCss, frame.styleCss, css, drawnTermsCss].join("\n");
        const sheetFile = `assets/first-frame-${createHash("sha256").update(sheet).digest("base64url").slice(0, 8)}.css`;
        this.emitFile({ type: "asset", fileName: sheetFile, source: sheet });

        const faces = fontFaces(/** @type {import("rollup").OutputBundle} */ (/** @type {unknown} */ (bundle)));
        const preloads = usedFaces(frame.html, faces).map((face) =>
          `<link rel="preload" href="${base}${face.file}" as="font" type="font/woff2" crossorigin />`);
        const head = [
          ...preconnect.map((origin) => `<link rel="preconnect" href="${origin}" crossorigin />`),
          ...preloads,
          `<link rel="stylesheet" href="${base}${sheetFile}" />`,
        ];
        if (!source.includes('<div id="root"></div>')) throw new Error("index.html has no empty #root to draw the first frame into");
        let withoutOwnSheets = source;
        for (const [tag] of linked) withoutOwnSheets = withoutOwnSheets.replace(tag, "");
        // On a start from the service worker the app's script is there at once, and running it
        // would hold back the frame with the drawn tiles; a small starter runs it once the
        // pictures in view are decoded and a frame has passed (a second at most). On a first
        // visit its download would share the link with the style sheet, fonts and pictures of
        // that frame, so the starter asks for it only once the first frame is on screen.
        const entryTag = /<script type="module" crossorigin src="([^"]+\.js)"><\/script>/.exec(withoutOwnSheets);
        if (entryTag !== null) {
          const starter = starterCode(entryTag[1] ?? "");
          const starterFile = `assets/start-${createHash("sha256").update(starter).digest("base64url").slice(0, 8)}.js`;
          this.emitFile({ type: "asset", fileName: starterFile, source: starter });
          withoutOwnSheets = withoutOwnSheets.replace(entryTag[0], () =>
            `<script type="module" src="${base}${starterFile}"></script>`);
        }
        const withHead = withoutOwnSheets.replace("</head>", `  ${head.join("\n    ")}\n  </head>`);
        const termsFonts = ruleFaces(frame.terms.styleCss, faces).map((face) => `${base}${face.file}`);
        page.source = drawTerms(withHead, { html: termsHtml, storageKey: frame.terms.storageKey, fonts: termsFonts })
          .replace('<div id="root"></div>', () => `<div id="root">${html}</div>`);
      },
    },
  };
}

/** @param {string} entryUrl */
function starterCode(entryUrl) {
  return `const afterPaint = () => new Promise((resolve) => { requestAnimationFrame(() => { setTimeout(resolve, 0); }); });
// The paint entry comes once the first frame is on screen; the import below fetches the script
// anyway where it never comes.
new PerformanceObserver((entries, observer) => {
  if (!entries.getEntriesByName("first-contentful-paint").length) return;
  observer.disconnect();
  const preload = document.createElement("link");
  preload.rel = "modulepreload";
  preload.href = ${JSON.stringify(entryUrl)};
  document.head.append(preload);
}).observe({ type: "paint", buffered: true });
// Asked of an observer rather than read off the layout, which would lay the page out at once.
const inView = new Promise((resolve) => {
  const observer = new IntersectionObserver((entries) => {
    observer.disconnect();
    resolve(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target));
  });
  for (const img of document.querySelectorAll("#root img")) observer.observe(img);
});
const decoded = inView.then((imgs) => Promise.all(imgs.map((img) => img.decode().catch(() => undefined))));
const atMost = new Promise((resolve) => { setTimeout(resolve, 1000); });
Promise.race([decoded, atMost])
  .then(afterPaint)
  .then(() => import(${JSON.stringify(entryUrl)}));
`;
}

/**
 * @param {import("vite").ResolvedConfig} config
 * @param {string} entry
 * @returns {Promise<{ html: string, styleCss: string, terms: { html: string, storageKey: string, styleCss: string } }>}
 */
async function renderWithVite(config, entry) {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = await server.ssrLoadModule(entry);
    // Awaited here: the frame may load modules as it draws, before the server closes.
    return await module.renderFirstFrame();
  } finally {
    await server.close();
  }
}

/**
 * Moves the style attributes of each part of markup into rules of one style sheet; equal styles
 * share a number. The selector repeats the attribute so that it outweighs MUI's class rules, as
 * the inline style did; inline styles set later still outweigh it.
 *
 * @param {readonly string[]} parts
 * @returns {{ parts: string[], css: string }}
 */
export function externaliseStyles(parts) {
  /** @type {Map<string, number>} */
  const numbers = new Map();
  const out = parts.map((html) => html.replace(/ style="([^"]*)"/g, (_attribute, value) => {
    const style = decodeAttribute(value);
    let number = numbers.get(style);
    if (number === undefined) {
      number = numbers.size;
      numbers.set(style, number);
    }
    return ` data-first-frame="${String(number)}"`;
  }));
  const rules = [...numbers].map(([style, number]) => {
    const selector = `[data-first-frame="${String(number)}"]`;
    return `${selector}${selector}${selector}{${style}}`;
  });
  return { parts: out, css: rules.join("\n") };
}

/** @param {string} value */
function decodeAttribute(value) {
  return value.replace(/&(quot|#x27|#39|amp|lt|gt);/g, (_entity, name) =>
    ({ quot: '"', "#x27": "'", "#39": "'", amp: "&", lt: "<", gt: ">" })[/** @type {"quot"} */ (name)]);
}

/**
 * The woff2 faces the build's style sheets declare: family, weight and file.
 *
 * @param {import("rollup").OutputBundle} bundle
 * @returns {{ family: string, weight: string, style: string, file: string }[]}
 */
export function fontFaces(bundle) {
  const faces = [];
  for (const output of Object.values(bundle)) {
    if (output.type !== "asset" || !output.fileName.endsWith(".css")) continue;
    const css = typeof output.source === "string" ? output.source : new TextDecoder().decode(output.source);
    for (const [, body = ""] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      const family = /font-family:\s*["']?([^;"']+)["']?/.exec(body)?.[1]?.trim();
      const file = /url\(["']?\/?([^)"']+\.woff2)["']?\)/.exec(body)?.[1];
      if (family === undefined || file === undefined) continue;
      faces.push({ family, weight: /font-weight:\s*(\d+)/.exec(body)?.[1] ?? "400", style: /font-style:\s*(\w+)/.exec(body)?.[1] ?? "normal", file: path.posix.normalize(file) });
    }
  }
  return faces;
}

/**
 * The faces the frame's text is drawn in: each element whose own style names a family, with its
 * weight (400 unless given), where text follows its tag.
 *
 * @param {string} html
 * @param {ReturnType<typeof fontFaces>} faces
 */
export function usedFaces(html, faces) {
  const wanted = new Set();
  for (const [, style = "", text = ""] of html.matchAll(/<[a-z][^>]*\bstyle="([^"]*font-family[^"]*)"[^>]*>([^<]*)/g)) {
    if (text.trim() === "") continue;
    const decoded = decodeAttribute(style);
    const family = /font-family:\s*['"]?([^,;'"]+)/.exec(decoded)?.[1]?.trim() ?? "";
    const weight = /font-weight:\s*(\d+)/.exec(decoded)?.[1] ?? "400";
    wanted.add(`${family}|${weight}`);
  }
  return faces.filter((face) => face.style === "normal" && wanted.has(`${face.family}|${face.weight}`));
}

/**
 * The faces that style rules draw text in: each rule that names a family, with its weight (400
 * unless given). Only the first family counts; the others are fallbacks.
 *
 * @param {string} css
 * @param {ReturnType<typeof fontFaces>} faces
 */
export function ruleFaces(css, faces) {
  const wanted = new Set();
  for (const [, body = ""] of css.matchAll(/\{([^{}]*font-family[^{}]*)\}/g)) {
    const family = /font-family:\s*['"]?([^,;'"]+)/.exec(body)?.[1]?.trim() ?? "";
    const weight = /font-weight:\s*(\d+)/.exec(body)?.[1] ?? "400";
    wanted.add(`${family}|${weight}`);
  }
  return faces.filter((face) => face.style === "normal" && wanted.has(`${face.family}|${face.weight}`));
}
