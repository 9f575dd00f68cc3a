import { connect, createServer, type Socket } from "node:net";

/** A loopback port that passes every connection on to the services from one client address. */
export interface Relay {
  /** Base address of the relay, e.g. http://127.0.0.1:41235 (no trailing slash). */
  url: string;
  stop(): Promise<void>;
}

let given = 0;

/**
 * A loopback address of its own for each test of this worker (127.1.0.1, 127.1.0.2, …). Every
 * 127.x.y.z reaches the machine itself, and the services count their per-address limits (20
 * sign-ins a minute) by it, so each test is a phone of its own instead of sharing one budget.
 */
export function nextClientAddress(): string {
  given++;
  return `127.1.${(given >> 8) & 255}.${given & 255}`;
}

/**
 * Starts a relay on a free loopback port to the services at `target`; its connections to them
 * leave from `localAddress`.
 */
export async function startRelay(target: string, localAddress: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect({ host: hostname, port: Number(port), localAddress });
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on("error", end);
      socket.on("close", end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done());
  });
  const address = server.address();
  const relayPort = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${relayPort}`,
    stop: () =>
      new Promise<void>((done) => {
        for (const socket of open) socket.destroy();
        server.close(() => done());
      }),
  };
}
