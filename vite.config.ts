import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { parseHTML } from "linkedom";
import { defineConfig, type Plugin } from "vite";
import { splashMarkup } from "./client/host/shell/splash.ts";
import { precompressPlugin } from "./server/src/services/client/precompress.ts";

const root = resolve(import.meta.dirname, "client");

/** Every .html page under client/ is an entry: the shell, the launch window and each screen. */
function pages(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) pages(path, out);
    else if (name.endsWith(".html")) out[relative(root, path).replace(/\.html$/, "")] = path;
  }
  return out;
}

/** Files under dir, relative to it, with "/" separators. */
function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory()
      ? filesUnder(path, base)
      : [relative(base, path).split("\\").join("/")];
  });
}

/**
 * Writes sw.js: the service worker with this build's version and every file it caches (the built
 * pages and assets, and the client's own pictures under /static/, which the server serves apart).
 */
function serviceWorker(): Plugin {
  const staticDir = resolve(root, "static");
  return {
    name: "quorvel-service-worker",
    apply: "build",
    // After the pages are written into the bundle.
    enforce: "post",
    generateBundle(_options, bundle) {
      const hash = createHash("sha256");
      const files: string[] = [];
      for (const [name, output] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
        // Source maps and precompressed twins are never asked for by a page.
        if (/\.(map|br|gz)$/.test(name)) continue;
        files.push(name);
        hash.update(name).update(output.type === "chunk" ? output.code : output.source);
      }
      for (const name of filesUnder(staticDir).sort()) {
        if (name.endsWith(".ts")) continue;
        files.push(`static/${name}`);
        hash.update(name).update(readFileSync(join(staticDir, name)));
      }
      const version = hash.digest("hex").slice(0, 16);
      const source = readFileSync(resolve(root, "host/shell/service-worker.js"), "utf8")
        .replace("__QUORVEL_BUILD_VERSION__", version)
        .replace('"__QUORVEL_BUILD_FILES__"', JSON.stringify(JSON.stringify(files)));
      this.emitFile({ type: "asset", fileName: "sw.js", source });
    },
  };
}

/**
 * The host page fetches the launch window's scripts beside its own: the launch window's iframe is
 * made only once the host's scripts have run, and then finds its chunks in the cache (the assets
 * are immutable). Stylesheets are left to the launch page: a preload the host never applies is
 * reported as unused.
 */
function launchChunksEarly(launchPage: string): Plugin {
  return {
    name: "quorvel-launch-chunks-early",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const host = bundle["index.html"];
      const launch = bundle[launchPage];
      if (host?.type !== "asset" || launch?.type !== "asset") {
        this.error(`the host page or the launch page (${launchPage}) is missing from the build`);
      }
      const hostHtml = String(host.source);
      const depth = launchPage.split("/").length - 1;
      const scripts = [
        ...String(launch.source).matchAll(
          /<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="([^"]+)"/g,
        ),
      ]
        .map((m) => m[1]?.replace(new RegExp(`^(\\.\\./){${depth}}`), "./") ?? "")
        .filter((href) => href.startsWith("./assets/") && !hostHtml.includes(`"${href}"`));
      const links = scripts
        .map((href) => `    <link rel="modulepreload" crossorigin href="${href}">\n`)
        .join("");
      host.source = hostHtml.replace("  </head>", `${links}  </head>`);
    },
  };
}

/**
 * The host page comes with the launch window's frame in its phone, so the browser loads the launch
 * page beside the host's own scripts instead of after them; the shell takes the frame over.
 */
interface LaunchConfig {
  name: string;
  launch: { id: string; page: string };
  splash: { waiting: boolean };
}

function launchFrameInHost(config: LaunchConfig): Plugin {
  const { launch } = config;
  return {
    name: "quorvel-launch-frame-in-host",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const host = bundle["index.html"];
      const page = bundle[launch.page];
      if (host?.type !== "asset" || page?.type !== "asset") {
        this.error(`the host page or the launch page (${launch.page}) is missing from the build`);
      }
      const title = /<title>([^<]*)<\/title>/.exec(String(page.source))?.[1] ?? launch.id;
      const phone = /(<main id="qv-phone"[^>]*>)(<\/main>)/;
      const hostHtml = String(host.source);
      if (!phone.test(hostHtml))
        this.error("the host page has no empty #qv-phone to put the launch window in");
      const frame =
        `<div class="qv-stage"><div class="qv-window" data-window-frame="${launch.id}">` +
        `<iframe class="qv-window__page" data-window-id="${launch.id}" title="${title}" src="${launch.page}"></iframe>` +
        "</div></div>";
      // The splash too: it covers the phone from the first paint, before the launch page's first view.
      const { document } = parseHTML("<!doctype html><html><body></body></html>");
      const splash = splashMarkup(document, config.name, config.splash.waiting);
      host.source = hostHtml.replace(
        phone,
        (_all, open: string, close: string) => `${open}${frame}${splash}${close}`,
      );
    },
  };
}

/**
 * The libraries the host page and the launch window load at start, those without styles, are one
 * chunk that every window shares: split by which of the many screens use each, they were a score
 * of small files, each compressed apart. A library with styles (its own or through its imports)
 * keeps its chunk, so that no page gets a stylesheet it did not ask for. These libraries run
 * nothing when loaded (they only declare), so a screen that loads the whole chunk for one of them
 * is not changed by the others.
 */
function startKit(startPages: string[]) {
  const imports = new Map<string, readonly string[]>();
  let atStart: Set<string> | null = null;
  const graph: Plugin = {
    name: "quorvel-start-kit-graph",
    apply: "build",
    buildStart() {
      imports.clear();
      atStart = null;
    },
    moduleParsed(info) {
      imports.set(info.id, info.importedIds);
    },
  };
  /** Every module `from` loads, itself included. */
  const reached = (from: readonly string[]): Set<string> => {
    const out = new Set<string>();
    const queue = [...from];
    while (queue.length > 0) {
      const next = queue.pop() as string;
      if (out.has(next)) continue;
      out.add(next);
      queue.push(...(imports.get(next) ?? []));
    }
    return out;
  };
  const hasStyles = (id: string) => [...reached([id])].some((dep) => /\.css($|\?)/.test(dep));
  const libraries = /[\\/](client[\\/]libs|shared)[\\/]/;
  return {
    graph,
    group: {
      name: "kit",
      test: (id: string) => {
        atStart ??= reached(startPages);
        return libraries.test(id) && atStart.has(id) && !hasStyles(id);
      },
      // Only the libraries themselves: the host runtime and the styled libraries stay apart.
      includeDependenciesRecursively: false,
    },
  };
}

const appJson = JSON.parse(readFileSync(resolve(root, "app.json"), "utf8")) as LaunchConfig;

const kit = startKit([resolve(root, "index.html"), resolve(root, appJson.launch.page)]);

export default defineConfig({
  // The host page learns the launch window's chunks and frame, then the worker lists the built files; then
  // every text file gets its .br and .gz beside it.
  plugins: [
    kit.graph,
    launchChunksEarly(appJson.launch.page),
    launchFrameInHost(appJson),
    serviceWorker(),
    precompressPlugin(),
  ],
  root,
  appType: "mpa",
  publicDir: resolve(root, "public"),
  base: "./",
  build: {
    outDir: resolve(import.meta.dirname, "dist/client"),
    emptyOutDir: true,
    // Every browser the client serves supports modulepreload; the polyfill would only weigh on each start.
    modulePreload: { polyfill: false },
    rolldownOptions: { input: pages(root), output: { codeSplitting: { groups: [kit.group] } } },
  },
  server: { proxy: { "^/(ostrev|webpic|protect|ftp2|settings\\.json|dev/)": "http://127.0.0.1:8080" } },
});
