import "./shell.css";
import { installBrowserHost } from "../browser/index.ts";
import { startShell } from "./shell.ts";

startShell();
installBrowserHost();
