import { allowConsoleErrors, expect, openShell, test, windowPage } from "./fixtures.ts";
import { openWindow, signIn } from "./support/accounts.ts";
import { withDatabase } from "./support/database.ts";
import { screenAddresses, SCREENS as WALKED } from "./support/screens.ts";

/** What a page asks for to be drawn; an answer of the services may be missing, a file of the build never. */
const DRAWN = new Set(["image", "stylesheet", "script", "font"]);

test("every built screen, opened as the shell opens it, finds each picture, style and script it asks for", async ({
  page,
  reader,
  services,
}) => {
  test.setTimeout(180_000);
  // Opened without the parameters their openers give them, the screens' requests are refused.
  allowConsoleErrors(page, /status of 400/);
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 404 && DRAWN.has(response.request().resourceType()))
      missing.push(`${response.request().resourceType()} ${response.url()}`);
  });
  await openShell(page);
  await signIn(page, reader);
  // The thread and the article draw their pictures around a record: open them on one of the sample's.
  const answered = withDatabase(services, (db) =>
    db.prepare("SELECT pkid FROM consultations WHERE isreply = 1 ORDER BY pkid LIMIT 1").get(),
  ) as { pkid: number } | undefined;
  const queries: Record<string, string> = answered ? { "consult/consult": `?pkid=${answered.pkid}` } : {};

  const addresses = screenAddresses();
  expect(addresses).toContain("consult/edit/edit");
  // The walks of text size and theme know every screen there is.
  const walked = new Set(WALKED.map((s) => s.address));
  walked.delete("launch");
  expect([...walked].sort()).toEqual(addresses);
  for (const [i, address] of addresses.entries()) {
    const id = `walk-${i}`;
    await openWindow(page, { id, url: `${address}${queries[address] ?? ""}`, fresh: true });
    const frame = await windowPage(page, id);
    await frame.waitForLoadState("load");
    // Pictures set after the start (a tick, a list's cards drawn after their render delay) are judged
    // once every picture on the page has loaded or failed; one still loading is asked again.
    await expect
      .poll(
        () =>
          frame.evaluate(() => {
            const images = [...document.images];
            if (!images.every((image) => image.complete)) return null;
            return images
              .filter((image) => image.src !== "" && image.naturalWidth === 0)
              .map((image) => image.src);
          }),
        { message: `broken pictures of ${address}` },
      )
      .toEqual([]);
  }
  expect(missing).toEqual([]);
});
