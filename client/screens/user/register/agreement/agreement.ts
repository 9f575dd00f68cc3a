/*
 * Mounts the agreement screen in #app through startStaticScreen with scale "none", and throws when
 * #app is missing.
 */
import { startStaticScreen } from "../../../../libs/screen/screen.ts";
import { startAgreement } from "./agreement-screen.ts";
import "./agreement.css";

void startStaticScreen(
  () => {
    const root = document.getElementById("app");
    if (!root) throw new Error("the agreement page has no #app");
    startAgreement(root);
  },
  { scale: "none" },
);
