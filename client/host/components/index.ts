import type { HostComponents } from "../types.ts";
import { createListController } from "./list-controller.ts";
import { createPager } from "./pager.ts";

export { createLazyPictures } from "./lazy-pictures.ts";
export { createListController } from "./list-controller.ts";
export { createPager } from "./pager.ts";

/** The DOM components of the host, made in the calling screen's document. */
export const components: HostComponents = { createListController, createPager };
