import { readdirSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig } from "vite";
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

export default defineConfig({
  root,
  appType: "mpa",
  publicDir: resolve(root, "public"),
  base: "./",
  build: {
    outDir: resolve(import.meta.dirname, "dist/client"),
    emptyOutDir: true,
    rolldownOptions: { input: pages(root) },
  },
  plugins: [precompressPlugin()],
  server: { proxy: { "^/(ostrev|webpic|protect|ftp2|settings\\.json|dev/)": "http://127.0.0.1:8080" } },
});
