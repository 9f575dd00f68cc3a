/**
 * What `npm test` needs from the machine: a recent Node, and the Debian packages the tests use.
 * The decisions are pure functions over a `Machine`, so a test fakes every command.
 */
import { spawnSync } from "node:child_process";
import { accessSync, constants, readdirSync, rmSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { CHROMIUM_NAMES } from "../e2e/support/chromium.ts";

/** What the set-up asks of the machine; `systemMachine()` is the real one. */
export interface Machine {
  /** Full path of a program on PATH, or null. */
  which(name: string): string | null;
  exists(path: string): boolean;
  /** Entries of a folder, [] when it cannot be read. */
  list(dir: string): string[];
  /** Runs a command to its end; `quiet` keeps its output in `output` instead of showing it. */
  run(
    argv: string[],
    options?: { env?: NodeJS.ProcessEnv; quiet?: boolean },
  ): { status: number; output: string };
  /** Removes a folder and all in it. */
  remove(path: string): void;
  uid: number;
  env: NodeJS.ProcessEnv;
}

interface Need {
  pkg: string;
  why: string;
  found(machine: Machine): boolean;
}

/** Debian and Fedora put the font in different places; either will do. */
const FONT_FILES = [
  "/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc",
  "/usr/share/fonts/wqy-zenhei/wqy-zenhei.ttc",
];

export const NEEDS: readonly Need[] = [
  {
    pkg: "chromium",
    why: "the browser tests",
    // A configured browser is checked by the browser tests themselves; apt cannot fix a wrong path.
    found: (m) => Boolean(m.env.CHROMIUM_PATH) || CHROMIUM_NAMES.some((name) => m.which(name) !== null),
  },
  {
    pkg: "fonts-wqy-zenhei",
    why: "Chinese text in the sample pictures",
    found: (m) => FONT_FILES.some((file) => m.exists(file)),
  },
  { pkg: "espeak-ng", why: "reading aloud", found: (m) => m.which("espeak-ng") !== null },
  { pkg: "lame", why: "reading aloud as MP3", found: (m) => m.which("lame") !== null },
  { pkg: "ffmpeg", why: "the sample video's tools", found: (m) => m.which("ffmpeg") !== null },
  {
    pkg: "postgresql",
    why: "the service tests' second engine",
    found: (m) => postgresBin(m) !== null,
  },
];

/** The set-up cannot go on; the message is for the person at the terminal. */
export class SetupStopped extends Error {
  override name = "SetupStopped";
}

/** Null when this Node runs the tests, else why not. */
export function nodeProblem(version: string): string | null {
  const [major = 0, minor = 0] = version.replace(/^v/, "").split(".").map(Number);
  if (major > 20 || (major === 20 && minor >= 19)) return null;
  return `Node.js 20.19 or later is needed for the tests; this is ${version}.`;
}

/**
 * Folder of PostgreSQL's programs: Debian keeps them outside PATH, one folder per version, and the
 * newest wins; elsewhere the initdb on PATH.
 */
export function postgresBin(machine: Machine): string | null {
  const root = "/usr/lib/postgresql";
  const versions = machine
    .list(root)
    .filter((version) => machine.exists(`${root}/${version}/bin/initdb`))
    .sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
  const newest = versions.at(-1);
  if (newest !== undefined) return `${root}/${newest}/bin`;
  const initdb = machine.which("initdb");
  return initdb === null ? null : initdb.slice(0, initdb.lastIndexOf("/"));
}

/** The packages still to install; PostgreSQL only when the run starts its own cluster. */
export function missingPackages(machine: Machine, withPostgres: boolean): Need[] {
  return NEEDS.filter((need) => (withPostgres || need.pkg !== "postgresql") && !need.found(machine));
}

export type InstallPlan =
  | { kind: "none" }
  | { kind: "install"; announce: string; commands: string[][] }
  | { kind: "refuse"; message: string };

export interface Rights {
  /** apt-get is on PATH: a Debian or Ubuntu machine. */
  apt: boolean;
  uid: number;
  sudo: "passwordless" | "password" | "none";
}

function listed(needs: readonly Need[]): string {
  return needs.map((need) => `${need.pkg} (${need.why})`).join(", ");
}

/** How to install what is missing, or the one command to give the person when this user cannot. */
export function planInstall(missing: readonly Need[], rights: Rights): InstallPlan {
  if (missing.length === 0) return { kind: "none" };
  const names = missing.map((need) => need.pkg);
  const aptInstall = `apt-get update && apt-get install -y ${names.join(" ")}`;
  const withoutPostgres = names.includes("postgresql")
    ? " (or `npm test -- --sqlite-only` for a quick run without PostgreSQL)"
    : "";
  if (!rights.apt) {
    return {
      kind: "refuse",
      message:
        `Missing for the tests: ${listed(missing)}.\n` +
        "This machine has no apt-get, so npm test cannot install them. Install your system's packages " +
        `of these programs, then run npm test again${withoutPostgres}. On Debian or Ubuntu that is:\n` +
        `  sudo sh -c '${aptInstall}'`,
    };
  }
  if (rights.uid !== 0 && rights.sudo !== "passwordless") {
    const as = rights.sudo === "password" ? "sudo sh -c" : "su root -c";
    const why = rights.sudo === "password" ? "sudo asks for a password" : "there is no sudo";
    return {
      kind: "refuse",
      message:
        `Missing for the tests: ${listed(missing)}.\n` +
        `This user cannot install them (not root, and ${why}). Run this once, then npm test again${withoutPostgres}:\n` +
        `  ${as} '${aptInstall}'`,
    };
  }
  const prefix = rights.uid === 0 ? [] : ["sudo", "-n", "DEBIAN_FRONTEND=noninteractive"];
  const by = rights.uid === 0 ? "apt-get" : "sudo apt-get";
  return {
    kind: "install",
    announce: `Installing with ${by}, once: ${listed(missing)}.`,
    commands: [
      [...prefix, "apt-get", "update", "-q"],
      [...prefix, "apt-get", "install", "-y", "-q", ...names],
    ],
  };
}

/** What this user may do with apt-get; sudo is asked only when it matters. */
function rightsOf(machine: Machine): Rights {
  const apt = machine.which("apt-get") !== null;
  if (machine.uid === 0 || !apt) return { apt, uid: machine.uid, sudo: "none" };
  if (machine.which("sudo") === null) return { apt, uid: machine.uid, sudo: "none" };
  return {
    apt,
    uid: machine.uid,
    sudo: machine.run(["sudo", "-n", "true"], { quiet: true }).status === 0 ? "passwordless" : "password",
  };
}

/** Installs what is missing, each package once, or throws SetupStopped before anything else runs. */
export function installMissing(machine: Machine, withPostgres: boolean, say: (line: string) => void): void {
  const missing = missingPackages(machine, withPostgres);
  if (missing.length === 0) return;
  const plan = planInstall(missing, rightsOf(machine));
  if (plan.kind === "refuse") throw new SetupStopped(plan.message);
  if (plan.kind === "none") return;
  say(plan.announce);
  const env = { ...machine.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const command of plan.commands) {
    if (machine.run(command, { env }).status !== 0) throw new SetupStopped(`${command.join(" ")} failed.`);
  }
  const still = missingPackages(machine, withPostgres);
  if (still.length > 0) {
    throw new SetupStopped(`Installed, but still not found: ${listed(still)}.`);
  }
}

function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** This machine, as the set-up sees it. */
export function systemMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  const dirs = (env.PATH ?? "").split(delimiter).filter((dir) => dir !== "");
  return {
    which: (name) => dirs.map((dir) => join(dir, name)).find(isProgram) ?? null,
    exists: (path) => {
      try {
        statSync(path);
        return true;
      } catch {
        return false;
      }
    },
    list: (dir) => {
      try {
        return readdirSync(dir);
      } catch {
        return [];
      }
    },
    run: ([program = "", ...args], options = {}) => {
      const result = spawnSync(program, args, {
        env: options.env ?? env,
        stdio: options.quiet ? ["ignore", "pipe", "pipe"] : ["ignore", "inherit", "inherit"],
        encoding: "utf8",
      });
      const output = `${result.stdout ?? ""}${result.stderr ?? ""}${result.error ? String(result.error) : ""}`;
      return { status: result.status ?? 1, output };
    },
    remove: (path) => rmSync(path, { recursive: true, force: true }),
    uid: process.getuid?.() ?? -1,
    env,
  };
}
