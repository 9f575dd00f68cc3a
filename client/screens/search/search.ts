/*
 * Hands startScreen a callback that builds the search screen in #search, throwing if that element
 * is absent.
 */
import { startScreen } from "../../libs/screen/screen.ts";
import { startSearch } from "./search-screen.ts";
import "./search.css";

void startScreen(
  () => {
    const root = document.getElementById("search");
    if (!root) throw new Error("the search page has no #search");
    startSearch(root);
  },
  { scale: "common" },
);
