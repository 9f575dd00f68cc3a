/*
 * Checks the agreement screen with the real agreement text, so a change to its chapters or clause
 * numbers has to be matched here. Each test installs a fake host and mounts the screen in the
 * document; both are cleared afterwards.
 */
import { afterEach, expect, it } from "vitest";
import { setHost } from "../../../../host/index.ts";
import { installFakeHost } from "../../../../testing/fake-host.ts";
import { startAgreement } from "./agreement-screen.ts";

afterEach(() => {
  document.body.replaceChildren();
  setHost(null);
});

function open() {
  const root = document.createElement("main");
  document.body.append(root);
  return startAgreement(root);
}

it("shows the title, two preamble paragraphs and chapters 一 to 八 with 22 numbered clauses", () => {
  installFakeHost();
  open();
  expect(document.querySelector("h1")?.textContent).toBe("Quorvel平台注册协议");
  // The child selectors leave out paragraphs inside a chapter's section, so only the preamble
  // leads are found.
  const leads = [...document.querySelectorAll(".agr-text > .agr-paragraph > strong")].map(
    (s) => s.textContent,
  );
  expect(leads).toEqual(["【审慎阅读】", "【特别提示】"]);
  expect(document.querySelector(".agr-text > .agr-paragraph:nth-of-type(2)")?.textContent).toContain(
    "Vendrask网站",
  );
  // A heading reads number, then "、", then title; the part before the first "、" is the number.
  const chapters = [...document.querySelectorAll("h2")].map((h) => h.textContent?.split("、")[0]);
  expect(chapters).toEqual(["一", "二", "三", "四", "五", "六", "七", "八"]);
  const numbers = [...document.querySelectorAll(".agr-clause-number")].map((n) => n.textContent);
  expect(numbers).toEqual([
    ...["1.1", "1.2", "1.3", "1.4", "2.1", "2.2", "3.1", "3.2", "3.3", "3.4", "4.1", "4.2", "4.3"],
    ...["5.1", "5.2", "5.3", "5.4", "7.1", "7.2", "7.3", "8.1", "8.2"],
  ]);
  // Index 5 is chapter 六, which has plain text instead of clauses. That is why the list above
  // jumps from 5.4 to 7.1.
  const sixth = document.querySelectorAll(".agr-chapter")[5];
  expect([sixth?.querySelectorAll(".agr-clause").length, sixth?.querySelectorAll("p").length]).toEqual([
    0, 1,
  ]);
});

it("我已阅读 goes back to the registration screen", async () => {
  const host = installFakeHost({ selfId: "agreement" });
  open().readed.click();
  await Promise.resolve();
  expect(host.backCount).toBe(1);
});
