// The all-npm speech engine, run by `node` as a process of its own per text (plain JavaScript so it
// needs no loader): reads the text on its input and writes the MP3 on its output. The voice is its
// argument. Started ahead of use, it compiles the engine while it waits for the text.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Mp3Encoder } from "@breezystack/lamejs";
import ESpeakNg from "espeak-ng";

const [voice] = process.argv.slice(2);
if (!voice) {
  process.stderr.write("usage: wasm-synth.mjs VOICE < text > sound.mp3\n");
  process.exit(2);
}
const wasmFile = join(dirname(fileURLToPath(import.meta.resolve("espeak-ng"))), "espeak-ng.wasm");
const compiled = WebAssembly.compile(readFileSync(wasmFile));
const chunks = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const wasmModule = await compiled;

// The text goes in as a file of the engine's own file system: never on its command line.
const espeak = await ESpeakNg({
  arguments: ["-v", voice, "-b", "1", "-f", "/input.txt", "-w", "/output.wav"],
  preRun: [(module) => module.FS.writeFile("/input.txt", Buffer.concat(chunks))],
  instantiateWasm: (imports, done) => {
    WebAssembly.instantiate(wasmModule, imports).then((instance) => done(instance, wasmModule));
    return {};
  },
  print: () => {},
  printErr: (line) => process.stderr.write(`${line}\n`),
});
const wav = Buffer.from(espeak.FS.readFile("/output.wav"));

/** The samples and rate of a 16-bit mono WAV: the chunks are walked, since headers vary in length. */
function pcmOf(file) {
  let rate = 22050;
  for (let at = 12; at + 8 <= file.length; ) {
    const id = file.toString("ascii", at, at + 4);
    const size = file.readUInt32LE(at + 4);
    if (id === "fmt ") rate = file.readUInt32LE(at + 12);
    if (id === "data") {
      const end = Math.min(file.length, at + 8 + size);
      const copy = Buffer.from(file.subarray(at + 8, end - ((end - at - 8) % 2)));
      return { rate, samples: new Int16Array(copy.buffer, copy.byteOffset, copy.length / 2) };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error("espeak-ng wrote no sound");
}

const { rate, samples } = pcmOf(wav);
const encoder = new Mp3Encoder(1, rate, 48);
/** Out as encoded, a few frames at a time, so that the sound can be sent while the rest is encoded. */
const FLUSH_AT = 4096;
let parts = [];
let held = 0;
const send = (part) => {
  parts.push(Buffer.from(part.buffer, part.byteOffset, part.length));
  held += part.length;
  if (held < FLUSH_AT) return;
  process.stdout.write(Buffer.concat(parts));
  parts = [];
  held = 0;
};
for (let at = 0; at < samples.length; at += 1152) send(encoder.encodeBuffer(samples.subarray(at, at + 1152)));
send(encoder.flush());
process.stdout.write(Buffer.concat(parts));
