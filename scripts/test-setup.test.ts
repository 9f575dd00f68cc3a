/*
 * Pins the set-up of a test machine and the life of the throwaway PostgreSQL cluster, on a fake
 * machine. `planInstall` and `clusterCommands` only return data, so their results are compared
 * whole. `installMissing` and `startCluster` act on the machine, so those tests read its `ran` and
 * `removed` lists to see which commands were issued, in which order, and what was cleaned up.
 */
import { describe, expect, it } from "vitest";
import { ALL_PACKAGES, fakeMachine } from "./fake-machine.ts";
import { clusterCommands, startCluster } from "./test-cluster.ts";
import {
  installMissing,
  missingPackages,
  NEEDS,
  nodeProblem,
  planInstall,
  postgresBin,
  type Rights,
  SetupStopped,
} from "./test-setup.ts";

const names = (needs: readonly { pkg: string }[]) => needs.map((need) => need.pkg);
/**
 * A list rather than one entry, so it can be spread or passed on directly. A name that is not in
 * `NEEDS` gives an empty list, not an error.
 */
const need = (pkg: string) => NEEDS.filter((n) => n.pkg === pkg);

describe("nodeProblem", () => {
  // The limit is 20.19: v20.19.0 just passes and v20.18.3 just fails. v22.1.0 and v18.20.0 show
  // that the minor number counts only within major 20, since comparing minors alone would get both
  // wrong.
  it.each([
    ["v20.19.0", false],
    ["v20.20.2", false],
    ["v22.1.0", false],
    ["v20.18.3", true],
    ["v18.20.0", true],
    ["", true],
  ])("%s too old: %s", (version, tooOld) => {
    const problem = nodeProblem(version);
    // Null stands for a version that will do; anything else is the message for the user, which has
    // to name the required version.
    expect(problem !== null).toBe(tooOld);
    if (problem) expect(problem).toContain("20.19");
  });
});

describe("missingPackages", () => {
  // A need can be met without its package. In the rows for another program name, a variable, a
  // font file or `initdb` on PATH, `installed` leaves out exactly the package that the other
  // evidence stands in for.
  it.each([
    { name: "all installed", options: {}, withPostgres: true, missing: [] },
    { name: "nothing installed", options: { installed: [] }, withPostgres: true, missing: ALL_PACKAGES },
    {
      name: "PostgreSQL not wanted",
      options: { installed: [] },
      withPostgres: false,
      missing: ALL_PACKAGES.filter((pkg) => pkg !== "postgresql"),
    },
    {
      name: "chromium by another name",
      options: {
        installed: ["fonts-wqy-zenhei", "espeak-ng", "lame", "ffmpeg", "postgresql"],
        programs: ["chromium-browser"],
      },
      withPostgres: true,
      missing: [],
    },
    {
      name: "chromium set by CHROMIUM_PATH",
      options: {
        installed: ["fonts-wqy-zenhei", "espeak-ng", "lame", "ffmpeg", "postgresql"],
        env: { CHROMIUM_PATH: "/opt/chrome/chrome" },
      },
      withPostgres: true,
      missing: [],
    },
    {
      name: "the font elsewhere",
      options: {
        installed: ["chromium", "espeak-ng", "lame", "ffmpeg", "postgresql"],
        files: ["/usr/share/fonts/wqy-zenhei/wqy-zenhei.ttc"],
      },
      withPostgres: true,
      missing: [],
    },
    {
      name: "PostgreSQL's initdb on PATH",
      options: {
        installed: ["chromium", "fonts-wqy-zenhei", "espeak-ng", "lame", "ffmpeg"],
        programs: ["initdb"],
      },
      withPostgres: true,
      missing: [],
    },
    {
      name: "the speech programs missing",
      options: { installed: ["chromium", "fonts-wqy-zenhei", "ffmpeg", "postgresql"] },
      withPostgres: true,
      missing: ["espeak-ng", "lame"],
    },
  ])("$name", ({ options, withPostgres, missing }) => {
    // Array equality also fixes the order, which the announcement and the install command show to
    // the user.
    expect(names(missingPackages(fakeMachine(options), withPostgres))).toEqual(missing);
  });
});

describe("postgresBin", () => {
  // The highest version wins by number: compared as text, 9.6 would come after 16. When no version
  // folder holds `initdb`, the one on PATH decides, and null means there is none, which `runTests`
  // turns into a stop.
  it.each([
    { files: ["/usr/lib/postgresql/15/bin/initdb"], programs: [], bin: "/usr/lib/postgresql/15/bin" },
    {
      files: [
        "/usr/lib/postgresql/9.6/bin/initdb",
        "/usr/lib/postgresql/16/bin/initdb",
        "/usr/lib/postgresql/15/bin/initdb",
      ],
      programs: [],
      bin: "/usr/lib/postgresql/16/bin",
    },
    // A version folder left without its programs (the client package alone) does not count.
    { files: ["/usr/lib/postgresql/17/lib/x.so"], programs: ["initdb"], bin: "/usr/bin" },
    { files: [], programs: [], bin: null },
  ])("$files, $programs on PATH → $bin", ({ files, programs, bin }) => {
    // With no package installed, the listed files and programs are the only evidence there is.
    expect(postgresBin(fakeMachine({ installed: [], files, programs }))).toBe(bin);
  });
});

describe("planInstall", () => {
  // Two needs, to show that they are joined into one announcement and one install command.
  const missing = [...need("chromium"), ...need("lame")];

  // `-n` makes sudo fail instead of waiting for a password. The variable is passed as an argument
  // to sudo because sudo may drop it from the caller's environment.
  it.each<{ rights: Rights; prefix: string[]; by: string }>([
    { rights: { apt: true, uid: 0, sudo: "none" }, prefix: [], by: "apt-get" },
    {
      rights: { apt: true, uid: 1000, sudo: "passwordless" },
      prefix: ["sudo", "-n", "DEBIAN_FRONTEND=noninteractive"],
      by: "sudo apt-get",
    },
  ])(
    "installs with $by: one line naming each package and why, then update and install once",
    ({ rights, prefix, by }) => {
      // The update comes first so that the install works from current package lists.
      expect(planInstall(missing, rights)).toEqual({
        kind: "install",
        announce: `Installing with ${by}, once: chromium (the browser tests), lame (reading aloud as MP3).`,
        commands: [
          [...prefix, "apt-get", "update", "-q"],
          [...prefix, "apt-get", "install", "-y", "-q", "chromium", "lame"],
        ],
      });
    },
  );

  // Being root does not help without apt-get, as the last row shows. With no sudo, the suggested
  // command goes through `su` instead.
  it.each<{ rights: Rights; reason: string; command: string }>([
    {
      rights: { apt: true, uid: 1000, sudo: "password" },
      reason: "sudo asks for a password",
      command: "  sudo sh -c 'apt-get update && apt-get install -y chromium lame'",
    },
    {
      rights: { apt: true, uid: 1000, sudo: "none" },
      reason: "there is no sudo",
      command: "  su root -c 'apt-get update && apt-get install -y chromium lame'",
    },
    {
      rights: { apt: false, uid: 0, sudo: "none" },
      reason: "no apt-get",
      command: "  sudo sh -c 'apt-get update && apt-get install -y chromium lame'",
    },
  ])("refuses when $reason, with the one command to run", ({ rights, reason, command }) => {
    const plan = planInstall(missing, rights);
    expect(plan.kind).toBe("refuse");
    // Narrows the type so that `message` can be read; the expectation above has already failed for
    // any other kind.
    if (plan.kind !== "refuse") return;
    const lines = plan.message.split("\n");
    expect(lines[0]).toBe(
      "Missing for the tests: chromium (the browser tests), lame (reading aloud as MP3).",
    );
    expect(lines[1]).toContain(reason);
    // The indent of two spaces marks the line to copy, and there has to be exactly one.
    expect(lines.filter((line) => line.startsWith("  "))).toEqual([command]);
    // Skipping PostgreSQL would not help here, as chromium and lame would still be missing.
    expect(plan.message).not.toContain("--sqlite-only");
  });

  it("offers the SQLite-only run when PostgreSQL is what is missing", () => {
    const plan = planInstall(need("postgresql"), { apt: true, uid: 1000, sudo: "password" });
    // For any other kind of plan the expression is false, and `toContain` then fails instead of
    // passing unnoticed.
    expect(plan.kind === "refuse" && plan.message).toContain("`npm test -- --sqlite-only`");
  });

  it("has nothing to do when nothing is missing", () => {
    // These rights would refuse any install, so an empty list has to be settled before the rights
    // are looked at.
    expect(planInstall([], { apt: false, uid: 1000, sudo: "none" })).toEqual({ kind: "none" });
  });
});

describe("installMissing", () => {
  it("runs no command at all when everything is there", () => {
    const machine = fakeMachine({ uid: 1000, sudo: "password" });
    const said: string[] = [];
    installMissing(machine, true, (line) => said.push(line));
    // Not even the sudo probe runs: the rights are only asked about once something is missing.
    expect(machine.ran).toEqual([]);
    expect(said).toEqual([]);
  });

  // `sudo -n true` finds out whether sudo works without a password. Root has no need to ask.
  it.each([
    { uid: 0, sudo: "none" as const, probes: [] },
    { uid: 1000, sudo: "passwordless" as const, probes: [["sudo", "-n", "true"]] },
  ])(
    "as uid $uid installs each missing package once, and nothing on the next run",
    ({ uid, sudo, probes }) => {
      const machine = fakeMachine({ installed: ["chromium", "fonts-wqy-zenhei", "ffmpeg"], uid, sudo });
      const said: string[] = [];
      installMissing(machine, true, (line) => said.push(line));
      const prefix = uid === 0 ? [] : ["sudo", "-n", "DEBIAN_FRONTEND=noninteractive"];
      expect(machine.ran).toEqual([
        ...probes,
        [...prefix, "apt-get", "update", "-q"],
        [...prefix, "apt-get", "install", "-y", "-q", "espeak-ng", "lame", "postgresql"],
      ]);
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(
        /^Installing with .*apt-get, once: espeak-ng \(reading aloud\), lame .*, postgresql /,
      );

      // Empties the log but keeps the machine, so the second call meets the packages that the
      // first one installed.
      machine.ran.length = 0;
      installMissing(machine, true, (line) => said.push(line));
      expect(machine.ran).toEqual([]);
      // `said` was not emptied, so a length still at one means the second call announced nothing.
      expect(said).toHaveLength(1);
    },
  );

  // ffmpeg and PostgreSQL are missing in each case. At most the harmless probe may have run before
  // the throw, and no apt-get command.
  it.each([
    {
      name: "sudo wants a password",
      options: { uid: 1000, sudo: "password" as const },
      ran: [["sudo", "-n", "true"]],
    },
    { name: "no sudo", options: { uid: 1000, sudo: "none" as const }, ran: [] },
    { name: "not Debian", options: { uid: 0, apt: false }, ran: [] },
  ])("stops before installing anything when $name", ({ options, ran }) => {
    const machine = fakeMachine({
      ...options,
      installed: ["chromium", "fonts-wqy-zenhei", "espeak-ng", "lame"],
    });
    expect(() => installMissing(machine, true, () => {})).toThrow(SetupStopped);
    expect(machine.ran).toEqual(ran);
  });

  it("leaves PostgreSQL alone when the run needs none", () => {
    // PostgreSQL is the one package left out, and the `false` below says that the run does not
    // want it.
    const machine = fakeMachine({
      installed: ["chromium", "fonts-wqy-zenhei", "espeak-ng", "lame", "ffmpeg"],
      uid: 1000,
    });
    installMissing(machine, false, () => {});
    expect(machine.ran).toEqual([]);
  });

  it("stops when apt-get fails, naming the command", () => {
    const machine = fakeMachine({ installed: [], fails: { prefix: "apt-get install", output: "" } });
    expect(() => installMissing(machine, true, () => {})).toThrow(
      /^apt-get install -y -q chromium .* failed\.$/,
    );
    // Two commands are the update, which succeeds, and the install, which fails; nothing is tried
    // again.
    expect(machine.ran).toHaveLength(2);
  });
});

describe("the throwaway cluster", () => {
  // As root the folder is handed to the postgres user before `initdb` runs as that user, because
  // it has to create the data folder inside.
  it.each([
    { uid: 0, as: ["runuser", "-u", "postgres", "--"], chown: [["chown", "-R", "postgres", "/tmp/pg"]] },
    { uid: 1000, as: [], chown: [] },
  ])("as uid $uid: own folder, port and socket folder, on 127.0.0.1, trusted", ({ uid, as, chown }) => {
    const bin = "/usr/lib/postgresql/15/bin";
    // The port has to agree in the server options and in the URL. `-w` makes `pg_ctl` wait until
    // the server is up or down, and `-m fast` disconnects clients instead of waiting for them.
    expect(clusterCommands(bin, "/tmp/pg", 45678, uid)).toEqual({
      setup: [
        ...chown,
        [...as, `${bin}/initdb`, "-D", "/tmp/pg/data", "-A", "trust", "-U", "quorvel", "--no-instructions"],
        [
          ...as,
          `${bin}/pg_ctl`,
          "-D",
          "/tmp/pg/data",
          "-l",
          "/tmp/pg/server.log",
          "-w",
          "-o",
          "-p 45678 -k /tmp/pg/socket -c listen_addresses=127.0.0.1",
          "start",
        ],
      ],
      stop: [...as, `${bin}/pg_ctl`, "-D", "/tmp/pg/data", "-m", "fast", "-w", "stop"],
      url: "postgres://quorvel@127.0.0.1:45678/postgres",
    });
  });

  it("stops the server and removes its folder once, however often it is told", () => {
    const machine = fakeMachine({ uid: 1000 });
    const cluster = startCluster(machine, "/pg/bin", "/tmp/pg", 5555);
    // Drops the commands of the start, so that what follows shows only what `stop` ran.
    machine.ran.length = 0;
    cluster.stop();
    cluster.stop();
    // A single command after two calls: the second returns at the flag that the first one set.
    expect(machine.ran).toEqual([["/pg/bin/pg_ctl", "-D", "/tmp/pg/data", "-m", "fast", "-w", "stop"]]);
    expect(machine.removed).toEqual(["/tmp/pg"]);
  });

  it("removes what it made when the server does not start, and says why", () => {
    // The prefix goes as far as `-l` on purpose: the stop command has `-m` in that place, so only
    // the start fails and the clean-up still works.
    const machine = fakeMachine({
      uid: 1000,
      fails: { prefix: "/pg/bin/pg_ctl -D /tmp/pg/data -l", output: "port taken\n" },
    });
    expect(() => startCluster(machine, "/pg/bin", "/tmp/pg", 5555)).toThrow(
      expect.objectContaining({ name: "SetupStopped", message: expect.stringContaining("port taken") }),
    );
    // The stop is issued although the start failed. It comes last because the server's log is read
    // before it, while the folder still exists.
    expect(machine.ran.at(-1)?.slice(0, 1)).toEqual(["/pg/bin/pg_ctl"]);
    expect(machine.ran.at(-1)).toContain("stop");
    expect(machine.removed).toEqual(["/tmp/pg"]);
  });
});
