/*
 * Checks which focused elements draw an outline ring: a button reached with Tab must show one 2px
 * wide, while tapped text fields and the wait boxes that take the focus themselves must show none.
 * The tests assert the focus before they measure with ring, because a width of 0 on an unfocused
 * element would prove nothing; the comment panel is measured while its text box holds the focus.
 * The style is read inside the element's own page, so the helper serves the shell and the windows'
 * frames alike.
 */
import type { Locator } from "@playwright/test";
import { allowConsoleErrors, expect, FAILED_LOAD, openShell, test, windowFrame } from "./fixtures.ts";
import { openSignInFromMeTab, SAMPLE } from "./support/accounts.ts";
import { commentPanel, engagementBar, signInReader, tapFeedCard, topNews } from "./support/reading.ts";

/** The width of the outline ring the element shows now, 0 for none. */
function ring(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el);
    // With style "none" nothing is painted whatever the width says, so that case is answered
    // before the width is parsed. A computed "2px" parses to 2.
    return style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth);
  });
}

test.describe("focus rings", () => {
  test("keyboard focus shows the ring on a control", async ({ shell }) => {
    const launch = windowFrame(shell, "launch");
    const first = launch.getByRole("button").first();
    await first.focus();
    // The scripted focus only sets the starting point; the Tab press moves on to the next stop, so
    // the control measured got its focus from the keyboard.
    await shell.keyboard.press("Tab");
    const focused = launch.locator(":focus");
    await expect(focused).toHaveCount(1);
    expect(await ring(focused)).toBe(2);
  });

  test("the shell's wait box holds the focus without a ring", async ({ shell }) => {
    await shell.evaluate(() => window.__quorvelShell?.notice.showWaiting("加载中"));
    const waiting = shell.locator(".qv-waiting");
    await expect(waiting).toBeFocused();
    expect(await ring(waiting)).toBe(0);
    await shell.evaluate(() => window.__quorvelShell?.notice.closeWaiting());
  });

  // The sign-in answer is held and never sent: the services allow only so many sign-ins a minute.
  test("a tapped text field and the screen's wait box show no ring", async ({ shell }) => {
    allowConsoleErrors(shell, FAILED_LOAD);
    const login = await openSignInFromMeTab(shell);
    const user = login.locator("#user");
    await user.click();
    await expect(user).toBeFocused();
    expect(await ring(user)).toBe(0);
    // Its focus shows as a strong line along its bottom edge instead.
    expect(await user.evaluate((el) => getComputedStyle(el).boxShadow)).toContain("-2px");

    // A promise's executor runs at once, so release already is the real resolver when the route
    // below is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route must be in place before the button is pressed. While it awaits held, the request
    // stays open and the wait box stays up to be measured.
    await shell.route("**/ostrevMobile/userLogin", async (route) => {
      await held;
      await route.abort("connectionrefused");
    });
    await user.fill(SAMPLE.publicMember.login);
    await login.locator("#password").fill(SAMPLE.publicMember.password);
    await login.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
    const box = login.locator(".vdv-loading");
    await expect(box).toBeFocused();
    expect(await ring(box)).toBe(0);
    release();
    await expect(box).toHaveCount(0);
  });

  test("a tapped comment box and its panel show no ring", async ({ page, request, reader }) => {
    const [item] = await topNews(request);
    if (!item) throw new Error("the recommended channel has no top news");
    await openShell(page);
    const launch = await signInReader(page, reader);
    await tapFeedCard(launch, item.title);
    const article = windowFrame(page, String(item.pkid));
    await engagementBar(article).write.click();
    const panel = commentPanel(article);
    await panel.text.click();
    await expect(panel.text).toBeFocused();
    expect(await ring(panel.text)).toBe(0);
    expect(await ring(panel.panel)).toBe(0);
  });
});
