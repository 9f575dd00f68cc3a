/*
 * Starts the article screen in the page's #article element, or throws when that element is
 * missing.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startArticle } from "./article-screen.ts";
import "./iframe.css";

void startScreen(
  () => {
    const root = document.getElementById("article");
    if (!root) throw new Error("the article page has no #article");
    startArticle(root);
  },
  { scale: "common" },
);
