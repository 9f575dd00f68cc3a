/** A machine for the set-up's tests: programs and files by name, every command recorded, apt-get that installs. */
import type { Machine } from "./test-setup.ts";

/** What each package puts where the set-up looks for it. */
const INSTALLS: Record<string, { programs?: string[]; files?: string[] }> = {
  chromium: { programs: ["chromium"] },
  "fonts-wqy-zenhei": { files: ["/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc"] },
  "espeak-ng": { programs: ["espeak-ng"] },
  lame: { programs: ["lame"] },
  ffmpeg: { programs: ["ffmpeg"] },
  postgresql: { files: ["/usr/lib/postgresql/15/bin/initdb"] },
};

export const ALL_PACKAGES = Object.keys(INSTALLS);

export interface FakeOptions {
  /** Packages already installed (default: all). */
  installed?: string[];
  /** Other programs on PATH besides apt-get. */
  programs?: string[];
  files?: string[];
  uid?: number;
  sudo?: "passwordless" | "password" | "none";
  apt?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Commands (joined by spaces) that start with this fail, with this output. */
  fails?: { prefix: string; output: string };
}

export interface FakeMachine extends Machine {
  ran: string[][];
  removed: string[];
}

export function fakeMachine(options: FakeOptions = {}): FakeMachine {
  const programs = new Set(options.programs ?? []);
  const files = new Set(options.files ?? []);
  if (options.apt !== false) programs.add("apt-get");
  if ((options.sudo ?? "none") !== "none") programs.add("sudo");
  const install = (pkg: string) => {
    for (const program of INSTALLS[pkg]?.programs ?? []) programs.add(program);
    for (const file of INSTALLS[pkg]?.files ?? []) files.add(file);
  };
  for (const pkg of options.installed ?? ALL_PACKAGES) install(pkg);

  const machine: FakeMachine = {
    ran: [],
    removed: [],
    which: (name) => (programs.has(name) ? `/usr/bin/${name}` : null),
    exists: (path) => files.has(path),
    list: (dir) => [
      ...new Set(
        [...files]
          .filter((file) => file.startsWith(`${dir}/`))
          .map((file) => file.slice(dir.length + 1).split("/")[0] ?? ""),
      ),
    ],
    run: (argv) => {
      machine.ran.push(argv);
      const line = argv.join(" ");
      if (options.fails && line.startsWith(options.fails.prefix))
        return { status: 1, output: options.fails.output };
      if (line === "sudo -n true") return { status: options.sudo === "passwordless" ? 0 : 1, output: "" };
      const at = argv.indexOf("install");
      if (argv.includes("apt-get") && at >= 0) for (const pkg of argv.slice(at + 1)) install(pkg);
      return { status: 0, output: "" };
    },
    remove: (path) => {
      machine.removed.push(path);
    },
    uid: options.uid ?? 0,
    env: options.env ?? {},
  };
  return machine;
}
