import { startScreen } from "../../../libs/screen/screen.ts";
import { startThird } from "./third-screen.ts";
import "./third.css";

void startScreen(
  () => {
    const root = document.getElementById("third");
    if (!root) throw new Error("the external page has no #third");
    startThird(root);
  },
  { scale: "none" },
);
