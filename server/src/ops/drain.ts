import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { Server as NetServer, type Socket } from "node:net";
import { UNAVAILABLE } from "./probes.ts";

/** A connection idle this long while draining is closed; one still busy gets its answers first. */
const IDLE_WHILE_DRAINING_MS = 1000;
const POLL_MS = 50;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The connections of the server and the requests on them, so that a shutdown finishes what it
 * accepted: it stops listening, answers every request still to come on an open connection with
 * `Connection: close`, closes connections once idle, and waits for the rest up to its bound.
 */
export class Connections {
  private readonly sockets = new Map<Socket, { active: number; idleSince: number }>();
  private readonly open = new Set<ServerResponse>();
  private draining = false;

  constructor(private readonly server: Server) {
    server.on("connection", (socket: Socket) => {
      this.sockets.set(socket, { active: 0, idleSince: Date.now() });
      socket.once("close", () => this.sockets.delete(socket));
    });
  }

  /** Follows one request: called first for each request the server is given. */
  track(request: IncomingMessage, response: ServerResponse): void {
    const state = this.sockets.get(request.socket);
    if (state) state.active++;
    this.open.add(response);
    if (this.draining) response.setHeader("connection", "close");
    response.once("close", () => {
      this.open.delete(response);
      if (state) {
        state.active--;
        state.idleSince = Date.now();
      }
    });
  }

  /** Requests accepted and not yet answered. */
  get active(): number {
    return this.open.size;
  }

  /**
   * Stops accepting and waits, at most `graceMs`, until every connection has closed; what is still
   * unanswered then gets the envelope's 503. Resolves with the number of requests cut so.
   */
  async drain(graceMs: number): Promise<number> {
    this.draining = true;
    for (const response of this.open) if (!response.headersSent) response.setHeader("connection", "close");
    // net's close only stops listening: http's own would drop idle connections at once, and with them
    // a request that is on its way on one.
    NetServer.prototype.close.call(this.server);
    const deadline = Date.now() + graceMs;
    while (this.sockets.size > 0 && Date.now() < deadline) {
      const now = Date.now();
      for (const [socket, state] of this.sockets) {
        if (state.active === 0 && now - state.idleSince >= IDLE_WHILE_DRAINING_MS) socket.destroy();
      }
      await sleep(POLL_MS);
    }
    let cut = 0;
    for (const response of this.open) {
      cut++;
      if (response.headersSent) {
        response.destroy();
        continue;
      }
      response.writeHead(503, {
        "content-type": "application/json; charset=utf-8",
        connection: "close",
        "retry-after": "5",
      });
      response.end(JSON.stringify({ success: false, errorMsg: UNAVAILABLE, errorCode: 503 }));
    }
    // A moment for those answers to go out, then nothing is left open.
    for (let i = 0; i < 10 && this.sockets.size > 0; i++) await sleep(POLL_MS);
    for (const socket of this.sockets.keys()) socket.destroy();
    return cut;
  }
}
