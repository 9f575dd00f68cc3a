/**
 * The whole test run: set the machine up, start a PostgreSQL of the run's own unless one is given,
 * then every check in turn, stopping at the first that fails. The test runners' own lines close it.
 */
import { type Cluster, startCluster } from "./test-cluster.ts";
import { installMissing, type Machine, nodeProblem, postgresBin, SetupStopped } from "./test-setup.ts";

const SQLITE_ONLY_FLAG = "--sqlite-only";

export type DatabaseChoice =
  { mode: "own" } | { mode: "given"; url: string } | { mode: "skip"; because: string };

/** Which PostgreSQL the run uses; an empty TEST_DATABASE_URL or the flag asks for none. */
export function databaseChoice(args: readonly string[], env: NodeJS.ProcessEnv): DatabaseChoice {
  const unknown = args.filter((arg) => arg !== SQLITE_ONLY_FLAG);
  if (unknown.length > 0) {
    throw new SetupStopped(`Unknown option ${unknown.join(" ")}; the one option is ${SQLITE_ONLY_FLAG}.`);
  }
  if (args.includes(SQLITE_ONLY_FLAG)) return { mode: "skip", because: SQLITE_ONLY_FLAG };
  const url = env.TEST_DATABASE_URL;
  if (url === undefined) return { mode: "own" };
  if (url === "") return { mode: "skip", because: "TEST_DATABASE_URL is empty" };
  return { mode: "given", url };
}

export function skippedLine(because: string): string {
  return `PostgreSQL skipped (${because}): the service tests, durability and browser tests ran on SQLite only.`;
}

export interface Step {
  title: string;
  argv: string[];
}

/** The checks in order; npm scripts are called by name so that each stays the one place of its commands. */
export function steps(node: string): Step[] {
  return [
    {
      title: "Durability: 1 000 writes, the services killed half-way and restarted",
      argv: [node, "--import", "tsx", "server/scripts/durability.ts"],
    },
    { title: "Lint", argv: ["npm", "run", "lint"] },
    { title: "Type check", argv: ["npm", "run", "typecheck"] },
    { title: "Unit tests", argv: ["npm", "run", "test:unit"] },
    { title: "Build", argv: ["npm", "run", "build"] },
    { title: "Browser tests", argv: ["npm", "run", "test:e2e"] },
  ];
}

export interface RunDeps {
  machine: Machine;
  args: readonly string[];
  nodeVersion: string;
  node: string;
  say(line: string): void;
  complain(line: string): void;
  /** Runs one check with its output shown; resolves with its exit status. */
  step(argv: string[], env: NodeJS.ProcessEnv): Promise<number>;
  freePort(): Promise<number>;
  /** A new empty folder with a `socket` folder in it, for the cluster. */
  clusterDir(): string;
  /** The exit status once the run got a signal (it then stops after the running check), else null. */
  interrupted(): number | null;
  /** Told of the cluster as soon as it runs, so that an exit of any kind can stop it. */
  started(cluster: Cluster): void;
}

/** Runs everything; resolves with the exit status of the run. The cluster is gone when it resolves. */
export async function runTests(deps: RunDeps): Promise<number> {
  let cluster: Cluster | null = null;
  try {
    const tooOld = nodeProblem(deps.nodeVersion);
    if (tooOld) throw new SetupStopped(tooOld);
    const choice = databaseChoice(deps.args, deps.machine.env);
    installMissing(deps.machine, choice.mode === "own", deps.say);

    const env: NodeJS.ProcessEnv = { ...deps.machine.env };
    if (choice.mode === "skip") delete env.TEST_DATABASE_URL;
    if (choice.mode === "own") {
      const bin = postgresBin(deps.machine);
      if (bin === null) throw new SetupStopped("PostgreSQL's initdb was not found after the set-up.");
      const port = await deps.freePort();
      cluster = startCluster(deps.machine, bin, deps.clusterDir(), port);
      deps.started(cluster);
      env.TEST_DATABASE_URL = cluster.url;
      deps.say(`PostgreSQL of this run on 127.0.0.1:${port}, removed when the run ends.`);
    }

    for (const step of steps(deps.node)) {
      const signalled = deps.interrupted();
      if (signalled !== null) return signalled;
      deps.say(`\n== ${step.title}`);
      const status = await deps.step(step.argv, env);
      if (status !== 0) return deps.interrupted() ?? status;
    }
    const signalled = deps.interrupted();
    if (signalled !== null) return signalled;
    if (choice.mode === "skip") deps.say(skippedLine(choice.because));
    return 0;
  } catch (error) {
    if (!(error instanceof SetupStopped)) throw error;
    deps.complain(error.message);
    return 1;
  } finally {
    cluster?.stop();
  }
}
