/**
 * The import rules between the layers, checked with dependency-cruiser on the resolved paths of
 * every import (type-only ones too). `npm run lint` runs it; it prints each import that breaks a
 * rule and fails.
 *
 * - libraries (`client/libs/`) import no screen and not the launch window;
 * - a screen imports no other screen (a screen is a folder under `client/screens/` with its page,
 *   with everything below it that is not another screen's folder), nor the launch window, which
 *   imports no screen either;
 * - the host (`client/host/`) imports no library, screen, launch window or test kit;
 * - only tests and the test kit (`client/testing/`, which may import anything) import the test kit;
 * - the services (`server/`) import nothing from `client/`;
 * - `shared/` imports nothing from `client/` or `server/`.
 */
import { readdirSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";
import { cruise, type ICruiseResult, type IForbiddenRuleType } from "dependency-cruiser";

/** What the check reads, relative to the repository. */
export const CHECKED_PATHS = ["client", "server", "shared", "e2e", "bench", "scripts"];

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const TESTS = "\\.test\\.ts$";

/** The screens' folders (relative, "/"-separated): each folder of `client/screens/` holding a page. */
export function screenFolders(root: string): string[] {
  const screens = join(root, "client", "screens");
  const found = new Set<string>();
  for (const entry of readdirSync(screens, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".html")) continue;
    found.add(relative(root, entry.parentPath).split(sep).join("/"));
  }
  return [...found].sort();
}

/** A pattern for the files of `screen`: below its folder, but not in a screen folder inside it. */
function ownFiles(screen: string, screens: readonly string[]): string {
  const inner = screens
    .filter((other) => other.startsWith(`${screen}/`))
    .map((other) => escapeRegex(other.slice(screen.length + 1)));
  const notInner = inner.length > 0 ? `(?!(?:${inner.join("|")})/)` : "";
  return `^${escapeRegex(screen)}/${notInner}`;
}

export function layerRules(root: string): IForbiddenRuleType[] {
  const screens = screenFolders(root);
  const rules: IForbiddenRuleType[] = [
    {
      name: "library-imports-screen",
      comment: "Libraries serve the screens and the launch window: move what both need into a library.",
      severity: "error",
      from: { path: "^client/libs/" },
      to: { path: "^client/(screens|launch)/" },
    },
    {
      name: "launch-window-imports-screen",
      comment: "The launch window and the screens share through libraries only.",
      severity: "error",
      from: { path: "^client/launch/" },
      to: { path: "^client/screens/" },
    },
    {
      name: "screen-imports-launch-window",
      comment: "The launch window and the screens share through libraries only.",
      severity: "error",
      from: { path: "^client/screens/" },
      to: { path: "^client/launch/" },
    },
    {
      name: "host-imports-above-it",
      comment:
        "The host runtime stands below everything of the client: it knows no library, screen or test kit.",
      severity: "error",
      from: { path: "^client/host/" },
      to: { path: "^client/(libs|screens|launch|testing)/" },
    },
    {
      name: "code-imports-test-kit",
      comment: "The test kit is for tests.",
      severity: "error",
      // The host has its own rule for it.
      from: { path: "^client/", pathNot: [TESTS, "^client/(testing|host)/"] },
      to: { path: "^client/testing/" },
    },
    {
      name: "services-import-client",
      comment: "What the client and the services both need lives in shared/.",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^client/" },
    },
    {
      name: "shared-imports-app",
      comment: "shared/ is what both sides read: it imports neither side.",
      severity: "error",
      from: { path: "^shared/" },
      to: { path: "^(client|server)/" },
    },
  ];
  for (const screen of screens) {
    const own = ownFiles(screen, screens);
    rules.push({
      name: "screen-imports-other-screen",
      comment: `${screen} is one screen: what it shares with another lives in a library.`,
      severity: "error",
      from: { path: own },
      to: { path: "^client/screens/", pathNot: own },
    });
  }
  return rules;
}

export interface LayerViolation {
  rule: string;
  from: string;
  to: string;
}

/** Every import under `paths` (relative to `root`) that breaks a layer rule. */
export async function layerViolations(
  root: string,
  paths: readonly string[] = CHECKED_PATHS,
): Promise<LayerViolation[]> {
  const previous = process.cwd();
  // dependency-cruiser reads paths against the working folder.
  process.chdir(root);
  try {
    const { output } = await cruise([...paths], {
      validate: true,
      ruleSet: { forbidden: layerRules(root) },
      tsPreCompilationDeps: true,
      doNotFollow: { path: "node_modules" },
      exclude: { path: "(^|/)(node_modules|dist|data)/" },
    });
    const result = output as ICruiseResult;
    return result.summary.violations.map((v) => ({ rule: v.rule.name, from: v.from, to: v.to }));
  } finally {
    process.chdir(previous);
  }
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, "..");
  const violations = await layerViolations(root);
  for (const v of violations) console.error(`${v.rule}: ${v.from} → ${v.to}`);
  if (violations.length > 0) {
    console.error(`\n${violations.length} import(s) against the layers (see scripts/layers.ts).`);
    process.exitCode = 1;
  } else {
    console.log("layers: no import against them");
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
