/*
 * Pins which database a test run picks and how the whole run proceeds, without starting real
 * processes. Each run goes through `trial`, which hands `runTests` a fake machine and callbacks
 * that write down what they are given, then returns those records with the exit status. The
 * expected order of checks is taken from `steps` itself, and a single test spells it out.
 */
import { describe, expect, it } from "vitest";
import { type FakeOptions, fakeMachine } from "./fake-machine.ts";
import { databaseChoice, type RunDeps, runTests, skippedLine, steps } from "./test-run.ts";

describe("databaseChoice", () => {
  // The flag is looked at before the environment, so in the last row the given URL loses to
  // `--sqlite-only`. Without the flag, an unset variable means a cluster of the run's own, and a
  // set one is used as it stands.
  it.each([
    { args: [], env: {}, choice: { mode: "own" } },
    {
      args: [],
      env: { TEST_DATABASE_URL: "postgres://u@db:5432/p" },
      choice: { mode: "given", url: "postgres://u@db:5432/p" },
    },
    {
      args: [],
      env: { TEST_DATABASE_URL: "" },
      choice: { mode: "skip", because: "TEST_DATABASE_URL is empty" },
    },
    { args: ["--sqlite-only"], env: {}, choice: { mode: "skip", because: "--sqlite-only" } },
    {
      args: ["--sqlite-only"],
      env: { TEST_DATABASE_URL: "postgres://u@db:5432/p" },
      choice: { mode: "skip", because: "--sqlite-only" },
    },
  ])("$args with $env → $choice.mode", ({ args, env, choice }) => {
    expect(databaseChoice(args, env)).toEqual(choice);
  });

  it("refuses an unknown option and names the one there is", () => {
    // The call sits in an arrow function so that `expect` catches the throw.
    expect(() => databaseChoice(["--quick"], {})).toThrow(
      "Unknown option --quick; the one option is --sqlite-only.",
    );
  });
});

const TITLES = steps("node").map((step) => step.title);
/**
 * The last argument identifies a check: `npm run lint` gives "lint", the durability check gives
 * its script path. `trial` uses the same key for `statuses` and `signalDuring`.
 */
const SCRIPTS = steps("node").map((step) => step.argv.at(-1));

/**
 * What one test changes about a run. Whatever is left out takes a default from `trial`, and the
 * checks then succeed.
 */
interface Trial {
  machine?: FakeOptions;
  args?: string[];
  nodeVersion?: string;
  /** Exit status of each check by its last argument (default 0). */
  statuses?: Record<string, number>;
  /** Interrupted while this check runs. */
  signalDuring?: string;
}

async function trial({
  machine: options = {},
  args = [],
  nodeVersion = "v20.19.0",
  statuses = {},
  signalDuring,
}: Trial) {
  const machine = fakeMachine(options);
  const out: string[] = [];
  const errors: string[] = [];
  const ran: { script: string; url: string | undefined }[] = [];
  // Shared by two callbacks: `step` sets it while a check runs, and `runTests` reads it through
  // `interrupted` before and after the checks.
  let signalled: number | null = null;
  let announced: string | null = null;
  const deps: RunDeps = {
    machine,
    args,
    nodeVersion,
    node: "node",
    say: (line) => out.push(line),
    complain: (line) => errors.push(line),
    step: async (argv, env) => {
      const script = argv.at(-1) ?? "";
      // The URL is copied out at the call, so each record shows what that check would have seen.
      // It is undefined once `runTests` has deleted the variable.
      ran.push({ script, url: env.TEST_DATABASE_URL });
      if (script === signalDuring) signalled = 130;
      // A status set for the check wins. Otherwise a check during which the signal came ends with
      // 130, as a child process hit by the same Ctrl-C would.
      return statuses[script] ?? (signalled === null ? 0 : 130);
    },
    // A fixed port and folder make the cluster's URL and the removed path predictable.
    freePort: async () => 45678,
    clusterDir: () => "/tmp/quorvel-test-pg-1",
    interrupted: () => signalled,
    started: (cluster) => {
      announced = cluster.dir;
    },
  };
  // A `SetupStopped` does not reach the test as a throw: `runTests` turns it into status 1 and one
  // line in `errors`.
  const status = await runTests(deps);
  // All arguments are searched because as root the command starts with `runuser`, not with
  // `pg_ctl`. `chown` and `initdb` calls drop out, leaving start and stop.
  const pgCommands = machine.ran.filter((argv) => argv.some((arg) => arg.includes("pg_ctl")));
  return { status, out, errors, ran, machine, announced, pgCommands };
}

describe("runTests", () => {
  it("runs durability, then every check on both engines, and removes its cluster afterwards", async () => {
    const run = await trial({});
    expect(run.status).toBe(0);
    // Written out by hand: the other expectations derive from `steps` and would follow a
    // reordering without failing.
    expect(SCRIPTS).toEqual([
      "server/scripts/durability.ts",
      "lint",
      "typecheck",
      "test:unit",
      "build",
      "test:e2e",
    ]);
    expect(run.ran).toEqual(
      SCRIPTS.map((script) => ({ script, url: "postgres://quorvel@127.0.0.1:45678/postgres" })),
    );
    expect(run.announced).toBe("/tmp/quorvel-test-pg-1");
    expect(run.pgCommands.map((argv) => argv.at(-1))).toEqual(["start", "stop"]);
    // Exact equality also shows that the folder is removed once, not twice.
    expect(run.machine.removed).toEqual(["/tmp/quorvel-test-pg-1"]);
    // The browser tests' own lines close the run.
    expect(run.out.at(-1)).toBe(`\n== ${TITLES.at(-1)}`);
  });

  it.each<{
    name: string;
    statuses: Record<string, number>;
    signalDuring?: string;
    status: number;
    last: string;
  }>([
    {
      name: "a failing check",
      statuses: { typecheck: 2 },
      status: 2,
      last: "typecheck",
    },
    { name: "Ctrl-C", statuses: {}, signalDuring: "test:unit", status: 130, last: "test:unit" },
  ])(
    "after $name: no later check, the exit status says so, the cluster is gone",
    async ({ statuses, signalDuring, status, last }) => {
      const run = await trial({ statuses, signalDuring });
      expect(run.status).toBe(status);
      // `last` is the check that still runs: "typecheck" has index 2, so the slice keeps three
      // scripts, durability, lint and typecheck.
      expect(run.ran.map((step) => step.script)).toEqual(SCRIPTS.slice(0, SCRIPTS.indexOf(last) + 1));
      // The early return still passes through the `finally` of `runTests`, which stops the
      // cluster.
      expect(run.pgCommands.map((argv) => argv.at(-1))).toEqual(["start", "stop"]);
      expect(run.machine.removed).toEqual(["/tmp/quorvel-test-pg-1"]);
    },
  );

  it.each([
    { args: ["--sqlite-only"], env: { TEST_DATABASE_URL: "postgres://u@db/p" }, because: "--sqlite-only" },
    { args: [], env: { TEST_DATABASE_URL: "" }, because: "TEST_DATABASE_URL is empty" },
  ])(
    "opting out with $because: no cluster, no PostgreSQL for the checks, and the last line says so",
    async ({ args, env, because }) => {
      // PostgreSQL is not even installed: a quick run does not need it.
      const run = await trial({
        args,
        machine: { env, installed: ["chromium", "fonts-wqy-zenhei", "espeak-ng", "lame", "ffmpeg"] },
      });
      expect(run.status).toBe(0);
      expect(run.ran.map((step) => step.url)).toEqual(SCRIPTS.map(() => undefined));
      // An empty list rules out package installs as well as a cluster.
      expect(run.machine.ran).toEqual([]);
      expect(run.out.at(-1)).toBe(skippedLine(because));
      // The title of the last check comes just before the skip notice, so the notice is said after
      // the checks and not at the moment of choosing.
      expect(run.out.at(-2)).toBe(`\n== ${TITLES.at(-1)}`);
    },
  );

  it("uses the PostgreSQL given and starts none", async () => {
    const run = await trial({ machine: { env: { TEST_DATABASE_URL: "postgres://u@db:5432/p" } } });
    expect(run.ran.map((step) => step.url)).toEqual(SCRIPTS.map(() => "postgres://u@db:5432/p"));
    expect(run.pgCommands).toEqual([]);
    // `started` is not called for a given server, so nothing could later stop a PostgreSQL the run
    // does not own.
    expect(run.announced).toBeNull();
  });

  // The three cases stop in different places: the version is checked first, then the options, then
  // the packages. In the package case there is no sudo, so not even a probe of it runs.
  it.each([
    {
      name: "a package cannot be installed",
      trial: {
        machine: {
          uid: 1000,
          sudo: "none" as const,
          installed: ["chromium", "espeak-ng", "lame", "ffmpeg", "postgresql"],
        },
      },
      error: /^Missing for the tests: fonts-wqy-zenhei/,
    },
    { name: "Node is too old", trial: { nodeVersion: "v18.20.0" }, error: /Node\.js 20\.19 or later/ },
    { name: "an option is unknown", trial: { args: ["--fast"] }, error: /Unknown option --fast/ },
  ])("stops at once when $name: nothing else runs first", async ({ trial: setup, error }) => {
    const run = await trial(setup);
    expect(run.status).toBe(1);
    expect(run.ran).toEqual([]);
    expect(run.machine.ran).toEqual([]);
    expect(run.errors).toEqual([expect.stringMatching(error)]);
  });
});
