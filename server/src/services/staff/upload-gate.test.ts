import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { UploadGate } from "./upload-gate.ts";

it("lets two uploads in at a time and hands a freed slot to the next in line, once", async () => {
  const gate = new UploadGate(2);
  const first = await gate.enter();
  await gate.enter();
  let thirdIn = false;
  const third = gate.enter().then((release) => {
    thirdIn = true;
    return release;
  });
  await Promise.resolve();
  expect([thirdIn, gate.queued]).toEqual([false, 1]);
  first();
  // Freeing the same slot again must not let a fourth one in beside the third.
  first();
  await third;
  expect([thirdIn, gate.inUse, gate.queued]).toEqual([true, 2, 0]);
  (await third)();
  expect(gate.inUse).toBe(1);
});

it("frees the slot of a client that went away while it waited", async () => {
  const app = Fastify();
  const gate = new UploadGate(1);
  gate.guard(app, (url) => url === "/upload");
  let finish = () => {};
  const held = new Promise<void>((done) => {
    finish = done;
  });
  let calls = 0;
  app.post("/upload", async () => {
    calls++;
    if (calls === 1) await held;
    return { calls };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as AddressInfo;
  const send = (signal?: AbortSignal) =>
    fetch(`http://127.0.0.1:${port}/upload`, {
      method: "POST",
      body: "{}",
      headers: { "content-type": "application/json" },
      ...(signal ? { signal } : {}),
    });
  try {
    const first = send();
    // A client that sends its request and goes away while it waits.
    const leaving = connect(port, "127.0.0.1", () => {
      leaving.write(
        "POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}",
      );
    });
    await until(async () => gate.queued === 1);
    leaving.destroy();
    // The server has seen the client go before the slot comes free.
    await until(async () => (await connections(app)) === 1);
    finish();
    expect((await first).status).toBe(200);
    const third = await send(AbortSignal.timeout(5000));
    expect(third.status).toBe(200);
  } finally {
    await app.close();
  }
});

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((done) => setImmediate(done));
}

function connections(app: ReturnType<typeof Fastify>): Promise<number> {
  return new Promise((done, fail) =>
    app.server.getConnections((error: Error | null, count: number) => (error ? fail(error) : done(count))),
  );
}

it("refuses a request that may not upload before it takes a slot", async () => {
  const app = Fastify();
  const gate = new UploadGate(1);
  gate.guard(
    app,
    () => true,
    async (request) => {
      if (request.headers["x-staff"] !== "yes") throw new Error("no staff session");
    },
  );
  app.post("/upload", async () => ({ inUse: gate.inUse }));
  try {
    const refused = await app.inject({ method: "POST", url: "/upload", payload: {} });
    expect(refused.statusCode).toBe(500);
    expect(gate.inUse).toBe(0);
    const taken = await app.inject({
      method: "POST",
      url: "/upload",
      payload: {},
      headers: { "x-staff": "yes" },
    });
    expect(taken.json()).toEqual({ inUse: 1 });
    expect(gate.inUse).toBe(0);
  } finally {
    await app.close();
  }
});
