// Renders the start page into index.html at build time (first_frame.tsx, run through Vite's
// server-side module loader), with the terms dialog beside it for a first launch, preloads of
// the font files that frame renders text in, a preconnect to the ad-control service the app asks
// first, and the page's two small scripts: the head script (page_gate.ts) and the starter
// (starter.ts), which runs the app.
import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin, type ResolvedConfig, type Rolldown } from "vite";
import { compileBrowserScript } from "./browser_script";
import { facesUsedBy, facesUsedByStyles, fontFacesOf } from "./font_faces";
import { assemblePage, moveStylesToSheet, parsePage, textStyles } from "./first_frame_page";
import type { FirstFrame } from "./rendered_frame";
import { attributeOf, createElement, createInlineScript, parseFragment, replaceNode } from "./html_tree";
import { pageGateAttributes } from "./page_gate_options";
import { termsCss } from "./terms_css";

export interface FirstFrameOptions {
  /** Module that exports `renderFirstFrame()`, from the project root. */
  readonly entry: string;
  /** Origins the page talks to early. */
  readonly preconnect: readonly string[];
  /** The routes of the pages whose data the module `id` holds (its chunk loads with them). */
  readonly pageDataRoutes: (id: string) => readonly string[];
}

const gateEntry = fileURLToPath(new URL("page_gate_entry.ts", import.meta.url));
const starterEntry = fileURLToPath(new URL("starter_entry.ts", import.meta.url));

export function firstFramePlugin({ entry, preconnect, pageDataRoutes }: FirstFrameOptions): Plugin {
  let resolved: ResolvedConfig | null = null;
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
        if (resolved === null || page?.type !== "asset") return;
        const { base } = resolved;
        const emit = (name: string, extension: string, source: string): string => {
          const fileName = `assets/${name}-${createHash("sha256").update(source).digest("base64url").slice(0, 8)}.${extension}`;
          this.emitFile({ type: "asset", fileName, source });
          return `${base}${fileName}`;
        };
        const frame = await renderWithVite(resolved, entry);
        const parsed = parsePage(textOf(page.source));
        const root = parseFragment(frame.html);
        const terms = parseFragment(frame.terms.html);
        const faces = fontFacesOf(Object.values(bundle).filter(isCss).map((asset) => textOf(asset.source)).join("\n"));
        const usedFaces = facesUsedByStyles(textStyles(root), faces);
        const termsFaces = facesUsedBy(frame.terms.styleCss, faces);
        // The page's own style sheets join the frame's, so the first frame waits for one request.
        const ownCss = parsed.styleSheets.map((href) => {
          const asset = Object.values(bundle).find((output) => output.type === "asset" && `${base}${output.fileName}` === href);
          if (asset?.type !== "asset") throw new Error(`${href} is not in the build`);
          return textOf(asset.source);
        });
        const sheet = emit("first-frame", "css", [...ownCss, frame.styleCss, moveStylesToSheet([root, terms]), termsCss].join("\n"));
        const start = parsed.moduleScript;
        if (start !== null) {
          const startChunk = Object.values(bundle).find((output) => output.type === "chunk" && output.isEntry && `${base}${output.fileName}` === attributeOf(start, "src"));
          if (startChunk === undefined) throw new Error("The page's module script is not in the build");
          // In the page: the app's script is asked for without waiting for another file first.
          const starter = await compileBrowserScript(starterEntry, {
            format: "es",
            define: { __START_CHUNK__: JSON.stringify(`${base}${startChunk.fileName}`), __PAGE_DATA__: JSON.stringify(pageDataOf(bundle, base, pageDataRoutes)) },
          });
          replaceNode(start, createInlineScript({ type: "module" }, starter));
        }
        // Inline too: it must run before the first paint, and a file would be one more request
        // before it. The server's policy admits both scripts by their hashes.
        const gate = createInlineScript(
          pageGateAttributes({ storageKey: frame.terms.storageKey, fonts: termsFaces.map((face) => `${base}${face.file}`) }),
          await compileBrowserScript(gateEntry, { format: "iife" }),
        );
        page.source = assemblePage(parsed, {
          root,
          terms,
          head: [
            ...preconnect.map((origin) => createElement("link", { rel: "preconnect", href: origin, crossorigin: "" })),
            ...usedFaces.map((face) => fontPreload(`${base}${face.file}`)),
            // Before the style sheet: a script after one waits for it and holds back the parser.
            gate,
            createElement("link", { rel: "stylesheet", href: sheet }),
          ],
        });
      },
    },
  };
}

/** The address of each page's data chunk, by the page's path. */
function pageDataOf(bundle: Rolldown.OutputBundle, base: string, routesOf: (id: string) => readonly string[]): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk" || output.facadeModuleId === null) continue;
    for (const route of routesOf(output.facadeModuleId)) pages[`${base}${route.replace(/^\//, "")}`] = `${base}${output.fileName}`;
  }
  return pages;
}

function fontPreload(href: string) {
  return createElement("link", { rel: "preload", href, as: "font", type: "font/woff2", crossorigin: "" });
}

function isCss(output: Rolldown.OutputAsset | Rolldown.OutputChunk): output is Rolldown.OutputAsset {
  return output.type === "asset" && output.fileName.endsWith(".css");
}

function textOf(source: string | Uint8Array): string {
  return typeof source === "string" ? source : new TextDecoder().decode(source);
}


async function renderWithVite(config: ResolvedConfig, entry: string): Promise<FirstFrame> {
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
    const module = await server.ssrLoadModule(entry) as { renderFirstFrame: () => Promise<FirstFrame> };
    // Awaited here: the frame may load modules as it renders, before the server closes.
    return await module.renderFirstFrame();
  } finally {
    await server.close();
  }
}
