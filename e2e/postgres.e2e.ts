/**
 * The reading journey against services on PostgreSQL: sign in, like, comment. Its worker starts the
 * services with DATABASE_URL on a fresh schema of TEST_DATABASE_URL (`npm test` sets it).
 */
import { randomBytes } from "node:crypto";
import { freshPostgresSchema } from "../server/src/db/test-database.ts";
import { clientCipher } from "../server/test/support.ts";
import { test as base, expect, openShell } from "./fixtures.ts";
import { signIn } from "./support/accounts.ts";
import { toast } from "./support/notices.ts";
import {
  articleWindow,
  commentCards,
  commentCount,
  commentPanel,
  engagementBar,
  likeCount,
  tapFeedCard,
  topNews,
} from "./support/reading.ts";
import { type RunningServices, startServices } from "./support/services.ts";

const ADMIN_URL = process.env.TEST_DATABASE_URL ?? "";

/**
 * Overrides the `services` fixture, so base fixtures that ask for `services` get the PostgreSQL
 * ones too. The second type argument is the one for worker fixtures and matches the `worker` scope
 * below.
 */
const test = base.extend<object, { services: RunningServices }>({
  services: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixture argument to be destructured.
    async ({}, use) => {
      // The schema has to exist first, because its address goes into the environment the services
      // start with.
      const database = await freshPostgresSchema(ADMIN_URL);
      const services = await startServices({ env: { DATABASE_URL: database.url } });
      try {
        await use(services);
      } finally {
        // Runs after a failed test as well. The services stop before the schema is dropped, so
        // they never work on tables that are gone.
        await services.stop();
        await database.drop();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
});

// Called outside a test, so it holds for the whole file. A test skipped this way does not set up
// its fixtures, and no schema is created.
test.skip(ADMIN_URL === "", "needs TEST_DATABASE_URL (a PostgreSQL the user may create schemas in)");

test("on PostgreSQL: a new reader signs in, likes an article and comments on it", async ({
  page,
  request,
}) => {
  // Covers the test itself; the start of the services has its own limit of 120 seconds in the
  // fixture.
  test.setTimeout(90_000);
  // A reader of this test alone, registered through the service as the registration screen does.
  const settings = (await (await request.get("/settings.json")).json()) as { passwordPublicKey: string };
  // Four random bytes give eight hex digits, for example `pg0a1b2c3d`, so a repeated run does not
  // meet a login that is already taken.
  const login = `pg${randomBytes(4).toString("hex")}`;
  const password = "Pg_reader01";
  // The password is sent encrypted with the key the service has just published. The phone number
  // always has 11 digits: a remainder of 42 is padded to `00000042` and follows `139`.
  const registered = await request.post("/ostrevMobile/userRegister", {
    data: {
      username: login,
      password: clientCipher(settings.passwordPublicKey).encrypt(password),
      phone: `139${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, "0")}`,
    },
  });
  expect(await registered.json()).toMatchObject({ success: true });

  const [item] = await topNews(request);
  if (!item) throw new Error("the recommended channel has no top news");
  // Both starting values are read before the reader acts, so the later checks compare differences
  // and do not depend on the seeded numbers.
  const comments = await commentCount(request, item.pkid);
  const likes = await likeCount(request, item.pkid);

  const launch = await openShell(page);
  await signIn(page, { login, password });
  await page.getByRole("tab", { name: "首页" }).click();
  await expect(launch.getByRole("button", { name: item.title, exact: true }).first()).toBeVisible();
  await tapFeedCard(launch, item.title);
  const article = articleWindow(page, item.pkid);
  const bar = engagementBar(article);
  // Ties the badge on the screen to the number the service gave for the same item.
  await expect(bar.badge).toHaveText(String(comments));

  await expect(bar.like).toHaveAttribute("aria-pressed", "false");
  await bar.like.click();
  await expect(toast(page)).toHaveText("点赞成功!");
  await expect(bar.like).toHaveAttribute("aria-pressed", "true");
  // The toast and the pressed button show what the screen believes; this asks the service whether
  // the like was stored.
  expect(await likeCount(request, item.pkid)).toBe(likes + 1);

  await bar.write.click();
  const panel = commentPanel(article);
  await panel.text.fill("在 PostgreSQL 上写的评论");
  await panel.publish.click();
  // Publishing from the article opens the comments window, where the new comment is expected as
  // the first card.
  await expect(page.locator('iframe[data-window-id="pinlun"]')).toBeVisible();
  const pinlun = page.frameLocator('iframe[data-window-id="pinlun"]');
  await expect(commentCards(pinlun).first().locator(".comment-card__text")).toHaveText(
    "在 PostgreSQL 上写的评论",
  );
  // Reads the service again, so the comment is known to be stored and not merely drawn.
  expect(await commentCount(request, item.pkid)).toBe(comments + 1);
});
