import raw from "../app.json";
import type { StatusBarApi, TabBarItem, WindowStyles } from "./types.ts";

/** One tab of the launch configuration: the label and icons plus the id of the window it shows. */
interface AppTabBarItem extends TabBarItem {
  window: string;
}

/** The launch configuration of the package (`client/app.json`), read by the host before any screen runs. */
export interface AppConfig {
  id: string;
  name: string;
  version: { name: string; code: number };
  launch: { id: string; page: string; styles: WindowStyles };
  splash: { autoclose: boolean; waiting: boolean; delay: number };
  popGesture: "close" | "hide" | "none";
  hardwareAccelerated: boolean;
  inlineMediaPlayback: boolean;
  statusBar: { background: string; style: Parameters<StatusBarApi["setStyle"]>[0] };
  tabBar: { id: string; height: number; background: string; items: AppTabBarItem[] };
}

export const appConfig: AppConfig = raw as AppConfig;

/** The tab items in the form `host.tabBar.create` takes. */
export function tabBarItems(config: AppConfig = appConfig): TabBarItem[] {
  return config.tabBar.items.map(({ id, label, icon, activeIcon }) => ({ id, label, icon, activeIcon }));
}

/** Ids of the windows that form the root of the stack (the launch window and the tab windows). */
export function rootWindowIds(config: AppConfig = appConfig): Set<string> {
  return new Set([config.launch.id, ...config.tabBar.items.map((item) => item.window)]);
}
