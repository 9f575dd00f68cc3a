/*
 * Checks the import rules between folders by building a small source tree in a temporary folder
 * and running the real checker over it once. Each row of the case table becomes one generated file
 * with a single import, and its row number in the file name ties a reported violation back to its
 * row. The set-up must write the whole tree before the checker runs, since the tests only read the
 * shared result. One test per row looks at that row's own file, and a final count covers the rest
 * of the tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LayerViolation, layerViolations, screenFolders } from "./layers.ts";

/** [what, the importing folder (and test file or not), the imported file, the rule broken or null] */
const CASES: [string, string, string, string | null][] = [
  ["a library imports a screen", "client/libs/kit", "client/screens/a/a.ts", "library-imports-screen"],
  [
    "a library imports the launch window",
    "client/libs/kit",
    "client/launch/launch.ts",
    "library-imports-screen",
  ],
  ["a library imports the host", "client/libs/kit", "client/host/host.ts", null],
  ["a library imports shared/", "client/libs/kit", "shared/data.ts", null],
  ["a library imports a library", "client/libs/kit", "client/libs/other/other.ts", null],
  ["a screen imports another", "client/screens/a", "client/screens/b/b.ts", "screen-imports-other-screen"],
  ["a screen imports its own folder's file", "client/screens/a", "client/screens/a/images/icon.ts", null],
  ["a screen's folder imports the screen", "client/screens/a/images", "client/screens/a/a.ts", null],
  [
    "a screen imports one inside its folder",
    "client/screens/a",
    "client/screens/a/inner/inner.ts",
    "screen-imports-other-screen",
  ],
  [
    "a screen imports the one around it",
    "client/screens/a/inner",
    "client/screens/a/a.ts",
    "screen-imports-other-screen",
  ],
  ["a screen imports a library", "client/screens/a", "client/libs/other/other.ts", null],
  [
    "a screen imports the launch window",
    "client/screens/b",
    "client/launch/launch.ts",
    "screen-imports-launch-window",
  ],
  [
    "the launch window imports a screen",
    "client/launch",
    "client/screens/b/b.ts",
    "launch-window-imports-screen",
  ],
  ["the launch window imports a library", "client/launch", "client/libs/other/other.ts", null],
  ["the host imports a library", "client/host", "client/libs/other/other.ts", "host-imports-above-it"],
  ["the host imports the test kit", "client/host", "client/testing/kit.ts", "host-imports-above-it"],
  ["the host imports the launch window", "client/host", "client/launch/launch.ts", "host-imports-above-it"],
  ["the host imports shared/", "client/host", "shared/data.ts", null],
  [
    "a library's code imports the test kit",
    "client/libs/kit",
    "client/testing/kit.ts",
    "code-imports-test-kit",
  ],
  ["a library's test imports the test kit", "client/libs/kit/test", "client/testing/kit.ts", null],
  ["the test kit imports a screen", "client/testing", "client/screens/b/b.ts", null],
  ["the services import the client", "server/src", "client/libs/other/other.ts", "services-import-client"],
  ["the services import shared/", "server/src", "shared/data.ts", null],
  ["shared/ imports the client", "shared", "client/libs/other/other.ts", "shared-imports-app"],
  ["shared/ imports the services", "shared", "server/src/app.ts", "shared-imports-app"],
];

/**
 * Every target in CASES has to be listed here, so that each generated import points at a file that
 * exists. The pages matter as well: `a`, `a/inner` and `b` hold an .html file and count as
 * screens, while `a/images` has none and stays part of `a`.
 */
const FILES = [
  "client/screens/a/a.html",
  "client/screens/a/a.ts",
  "client/screens/a/images/icon.ts",
  "client/screens/a/inner/inner.html",
  "client/screens/a/inner/inner.ts",
  "client/screens/b/b.html",
  "client/screens/b/b.ts",
  "client/launch/launch.ts",
  "client/host/host.ts",
  "client/libs/other/other.ts",
  "client/testing/kit.ts",
  "server/src/app.ts",
  "shared/data.ts",
];

let root: string;
/**
 * Filled once in beforeAll, so it may be read only inside test bodies: the case titles are built
 * before the hook runs.
 */
let found: LayerViolation[];

/** The importing file of case `i`: a test file where its folder ends in "/test". */
function importer(i: number, folder: string): string {
  // The "/test" ending is a marker, not a real folder: row 19, "client/libs/kit/test", gives
  // "client/libs/kit/case-19.test.ts".
  return folder.endsWith("/test") ? `${folder.slice(0, -5)}/case-${i}.test.ts` : `${folder}/case-${i}.ts`;
}

function write(file: string, text: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "quorvel-layers-"));
  for (const file of FILES) write(file, file.endsWith(".ts") ? "export const x = 1;\n" : "<!doctype html>\n");
  CASES.forEach(([, folder, target], i) => {
    const from = importer(i, folder);
    let spec = relative(dirname(from), target);
    // relative() gives "images/icon.ts" for a file further down, which would be read as a package
    // name; "./" makes it a path. Results such as "../a.ts" already start with a dot.
    if (!spec.startsWith(".")) spec = `./${spec}`;
    // Half of them by a type-only import: those count as much.
    const line = i % 2 === 0 ? `import { x } from "${spec}";\n` : `import type { x } from "${spec}";\n`;
    write(from, `${line}export const y = x;\n`);
  });
  found = await layerViolations(root, ["client", "server", "shared"]);
}, 60000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the layer rules", () => {
  it("take every folder with a page under client/screens as a screen", () => {
    expect(screenFolders(root)).toEqual(["client/screens/a", "client/screens/a/inner", "client/screens/b"]);
  });

  // The row number goes last, so the title's four placeholders still take the row's own values and
  // the body can rebuild the file name.
  it.each(CASES.map((c, i) => [...c, i] as const))(
    "%s: %s → %s breaks %s",
    (_what, folder, target, rule, i) => {
      const from = importer(i, folder);
      // The whole list is compared, so a second violation from the same file fails the row too, as
      // does any violation where the rule is null.
      expect(found.filter((v) => v.from === from).map((v) => [v.rule, v.to])).toEqual(
        rule ? [[rule, target]] : [],
      );
    },
  );

  it("find nothing else", () => {
    // 14 of the 25 rows name a rule. A higher total means a violation from a file no row covers,
    // such as one in FILES.
    const expected = CASES.filter(([, , , rule]) => rule !== null).length;
    expect(found).toHaveLength(expected);
  });
});
