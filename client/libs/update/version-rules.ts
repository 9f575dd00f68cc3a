/** Version names and the update manifest. No DOM, no requests. */

/** The manifest of each platform, below the content server; every platform but Android reads the iOS one. */
export const ANDROID_MANIFEST = "quorvel/android/phone/latestVersion.json";
export const IOS_MANIFEST = "quorvel/ios/phone/latestVersion.json";

export function manifestPath(platform: string): string {
  return platform === "Android" ? ANDROID_MANIFEST : IOS_MANIFEST;
}

/** The parts of a version name that count: its dot-separated numbers ("v1.1.10" → [1, 1, 10]). */
function numbersOf(version: string): number[] | null {
  const bare = version.trim().replace(/^v/i, "");
  if (!/^\d+(\.\d+)*$/.test(bare)) return null;
  return bare.split(".").map((part) => Number.parseInt(part, 10));
}

/**
 * Whether `candidate` is a newer version than `running`, number by number from the left, a missing
 * number counting as 0 (1.1.10 is newer than 1.1.9; 1.2 equals 1.2.0). A name that is not made of
 * numbers is never newer, so a broken manifest offers nothing.
 */
export function isNewerVersion(candidate: unknown, running: string): boolean {
  if (typeof candidate !== "string") return false;
  const a = numbersOf(candidate);
  const b = numbersOf(running);
  if (a === null || b === null) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** The manifest's fields, each "" when absent or not a text. */
export interface Manifest {
  version: string;
  android_url: string;
  ios_url: string;
}

export function readManifest(answer: unknown): Manifest | null {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return null;
  const r = answer as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");
  return { version: text(r.version), android_url: text(r.android_url), ios_url: text(r.ios_url) };
}

/** The address the platform acts on: the package on Android, the store page elsewhere. */
export function packageAddress(manifest: Manifest, platform: string): string {
  return platform === "Android" ? manifest.android_url : manifest.ios_url;
}
