/** The agreement screen: the text, and "我已阅读" (`readed`) back to the registration screen. */
import { getHost } from "../../../../host/index.ts";
import { AGREEMENT } from "./agreement-text.ts";
import { type AgreementView, renderAgreement } from "./agreement-view.ts";

export function startAgreement(root: HTMLElement): AgreementView {
  const view = renderAgreement(AGREEMENT);
  root.replaceChildren(view.root);
  const readed = () => getHost().windows.back();
  view.readed.addEventListener("click", readed);
  return view;
}
