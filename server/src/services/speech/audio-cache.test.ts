/*
 * Runs AudioCache on a real temporary folder with an engine that records each text it makes, so
 * that both the files left on disk and the number of syntheses can be checked. The first test
 * holds the engine back while requests overlap; the second sets file times by hand to decide which
 * sound is removed.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { countingEngine } from "../../../test/speech-kit.ts";
import { AudioCache, audioName } from "./audio-cache.ts";

let dir: string;
beforeEach(() => {
  // The inner folder does not exist yet: the cache's constructor has to create it, with the mode
  // checked below.
  dir = join(mkdtempSync(join(tmpdir(), "quorvel-audio-")), "speech");
});
afterEach(() => rmSync(join(dir, ".."), { recursive: true, force: true }));

it("makes one sound for concurrent requests of one text, one file per voice and text", async () => {
  let release = () => {};
  const held = new Promise<void>((resume) => {
    release = resume;
  });
  const engine = countingEngine(1000, () => held);
  const cache = new AudioCache(dir, 1 << 20, engine);
  // Each call registers its pending entry before it returns, so the second finds the first's and
  // shares its synthesis.
  const asked = [
    cache.sound("你好", "cmn-latn-pinyin"),
    cache.sound("你好", "cmn-latn-pinyin"),
    cache.sound("Hello", "en-us"),
  ];
  release();
  const names = await Promise.all(asked);
  expect(engine.made.sort()).toEqual(["Hello", "你好"]);
  expect(names).toEqual([
    audioName("cmn-latn-pinyin", "你好"),
    audioName("cmn-latn-pinyin", "你好"),
    audioName("en-us", "Hello"),
  ]);
  // Three requests give two distinct names, and an exact listing also shows that no ".part" file
  // stays behind.
  expect(readdirSync(dir).sort()).toEqual([...new Set(names)].sort());
  expect(statSync(dir).mode & 0o777).toBe(0o700);
  expect(statSync(join(dir, names[0] ?? "")).mode & 0o777).toBe(0o600);
  // Cached: asked again, nothing is synthesised.
  await cache.sound("你好", "cmn-latn-pinyin");
  expect(engine.made).toHaveLength(2);
});

it("keeps to its size limit by removing the sounds used longest ago", async () => {
  const engine = countingEngine(1000);
  // The limit has room for three of these sounds but not for a fourth.
  const cache = new AudioCache(dir, 3500, engine);
  const day = 86_400;
  const made: string[] = [];
  for (const [i, text] of ["一", "二", "三"].entries()) {
    const name = await cache.sound(text, "cmn-latn-pinyin");
    made.push(name);
    // Made on days 1, 2, 3.
    utimesSync(join(dir, name), (i + 1) * day, (i + 1) * day);
  }
  // The oldest, used again, is now the newest.
  await cache.sound("一", "cmn-latn-pinyin");
  // A restarted instance counts what the folder holds.
  const restarted = new AudioCache(dir, 3500, engine);
  const fourth = await restarted.sound("四", "cmn-latn-pinyin");
  // 二, dated day 2, goes: the cache hit moved 一 from day 1 to the present, and 三 has day 3.
  expect(readdirSync(dir).sort()).toEqual([made[0], made[2], fourth].sort());
  expect(engine.made).toEqual(["一", "二", "三", "四"]);
});
