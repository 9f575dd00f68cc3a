/**
 * A throwaway PostgreSQL cluster for one test run: its own folder, port and socket folder, listening
 * on 127.0.0.1 only, whatever else runs on the machine; removed again by `stop()`.
 */
import { type Machine, SetupStopped } from "./test-setup.ts";

export interface Cluster {
  url: string;
  dir: string;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): void;
}

/** The commands that set the cluster up, start it and stop it, in order. */
export function clusterCommands(bin: string, dir: string, port: number, uid: number) {
  // initdb refuses to run as root: the cluster then belongs to the postgres user.
  const asPostgres = uid === 0 ? ["runuser", "-u", "postgres", "--"] : [];
  const data = `${dir}/data`;
  return {
    setup: [
      ...(uid === 0 ? [["chown", "-R", "postgres", dir]] : []),
      [...asPostgres, `${bin}/initdb`, "-D", data, "-A", "trust", "-U", "quorvel", "--no-instructions"],
      // -l: the server logs to a file instead of holding the run's output open.
      [
        ...asPostgres,
        `${bin}/pg_ctl`,
        "-D",
        data,
        "-l",
        `${dir}/server.log`,
        "-w",
        "-o",
        `-p ${port} -k ${dir}/socket -c listen_addresses=127.0.0.1`,
        "start",
      ],
    ],
    stop: [...asPostgres, `${bin}/pg_ctl`, "-D", data, "-m", "fast", "-w", "stop"],
    url: `postgres://quorvel@127.0.0.1:${port}/postgres`,
  };
}

/** Starts a cluster in `dir` (made beforehand, with a `socket` folder in it); throws SetupStopped with its output on failure. */
export function startCluster(machine: Machine, bin: string, dir: string, port: number): Cluster {
  const commands = clusterCommands(bin, dir, port, machine.uid);
  let stopped = false;
  const cluster: Cluster = {
    url: commands.url,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      machine.run(commands.stop, { quiet: true });
      machine.remove(dir);
    },
  };
  for (const command of commands.setup) {
    const result = machine.run(command, { quiet: true });
    if (result.status !== 0) {
      const log = machine.run(["cat", `${dir}/server.log`], { quiet: true }).output;
      cluster.stop();
      throw new SetupStopped(
        `The test PostgreSQL did not start: ${command.join(" ")}\n${result.output}${log}`,
      );
    }
  }
  return cluster;
}
