import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { crc32, deflateRawSync } from "node:zlib";

interface PackageEntry {
  name: string;
  data: Buffer;
}

/** The built package with what its answers need. */
export interface AndroidPackage {
  bytes: Buffer;
  /** A strong validator of the bytes, for ETag and If-Range. */
  etag: string;
  /** The name a browser saves it under. */
  fileName: string;
}

// Every entry carries the same time (2026-01-01 00:00), so the same contents give the same bytes and ETag.
const DOS_TIME = 0;
const DOS_DATE = ((2026 - 1980) << 9) | (1 << 5) | 1;
const UTF8_NAMES = 0x0800;

function localHeader(name: Buffer, method: number, crc: number, packed: number, size: number): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  h.writeUInt16LE(20, 4);
  h.writeUInt16LE(UTF8_NAMES, 6);
  h.writeUInt16LE(method, 8);
  h.writeUInt16LE(DOS_TIME, 10);
  h.writeUInt16LE(DOS_DATE, 12);
  h.writeUInt32LE(crc, 14);
  h.writeUInt32LE(packed, 18);
  h.writeUInt32LE(size, 22);
  h.writeUInt16LE(name.length, 26);
  h.writeUInt16LE(0, 28);
  return Buffer.concat([h, name]);
}

function centralHeader(
  name: Buffer,
  method: number,
  crc: number,
  packed: number,
  size: number,
  offset: number,
): Buffer {
  const h = Buffer.alloc(46);
  h.writeUInt32LE(0x02014b50, 0);
  h.writeUInt16LE((3 << 8) | 20, 4); // made on Unix, zip 2.0
  h.writeUInt16LE(20, 6);
  h.writeUInt16LE(UTF8_NAMES, 8);
  h.writeUInt16LE(method, 10);
  h.writeUInt16LE(DOS_TIME, 12);
  h.writeUInt16LE(DOS_DATE, 14);
  h.writeUInt32LE(crc, 16);
  h.writeUInt32LE(packed, 20);
  h.writeUInt32LE(size, 24);
  h.writeUInt16LE(name.length, 28);
  h.writeUInt32LE((0o100644 << 16) >>> 0, 38); // a plain file, rw-r--r--
  h.writeUInt32LE(offset, 42);
  return Buffer.concat([h, name]);
}

/** A zip archive of the entries, each deflated unless that would make it larger. */
function zipArchive(entries: readonly PackageEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const crc = crc32(entry.data);
    const deflated = deflateRawSync(entry.data, { level: 9 });
    const [method, body] = deflated.length < entry.data.length ? [8, deflated] : [0, entry.data];
    const local = localHeader(name, method, crc, body.length, entry.data.length);
    locals.push(local, body);
    centrals.push(centralHeader(name, method, crc, body.length, entry.data.length, offset));
    offset += local.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const ROOT = resolve(import.meta.dirname, "../../../..");

interface AppManifest {
  id: string;
  name: string;
  version: { name: string; code: number };
}

/**
 * The Android package the download journey fetches: the application's id, version and icon in a
 * zip archive laid out as a package. It is built from the tree each time the services start, so it
 * always carries the project's current version, and is small enough to hold in memory.
 */
export function buildAndroidPackage(version: string, root = ROOT): AndroidPackage {
  const app = JSON.parse(readFileSync(resolve(root, "client/app.json"), "utf8")) as AppManifest;
  const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    package="${app.id}"
    android:versionCode="${app.version.code}"
    android:versionName="${version}">
    <uses-permission android:name="android.permission.INTERNET" />
    <application android:label="${app.name}" android:icon="@mipmap/ic_launcher" />
</manifest>
`;
  const entries: PackageEntry[] = [
    { name: "AndroidManifest.xml", data: Buffer.from(manifest) },
    {
      name: "META-INF/MANIFEST.MF",
      data: Buffer.from("Manifest-Version: 1.0\r\nCreated-By: Quorvel\r\n\r\n"),
    },
    {
      name: "assets/app.json",
      data: Buffer.from(JSON.stringify({ ...app, version: { ...app.version, name: version } })),
    },
    {
      name: "res/mipmap/ic_launcher.png",
      data: readFileSync(resolve(root, "client/static/icons/icon-192.png")),
    },
  ];
  const bytes = zipArchive(entries);
  const etag = `"${createHash("sha256").update(bytes).digest("base64url").slice(0, 27)}"`;
  return { bytes, etag, fileName: `quorvel-${version}.apk` };
}
