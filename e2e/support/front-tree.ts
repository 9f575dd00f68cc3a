/**
 * What the page exposes to assistive technology, read from the browser's own accessibility tree
 * (the DevTools protocol's full tree of every frame; the windows are frames), sorted by where it
 * lies: a window of the shell (its title bar and its page), the tab bar, a notice of the shell, or
 * the shell itself.
 */
import type { CDPSession, Page } from "@playwright/test";

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  parentId?: string;
  childIds?: string[];
  backendDOMNodeId?: number;
}

interface FrameTree {
  frame: { id: string };
  childFrames?: FrameTree[];
}

/** Roles that say nothing by themselves: the document, plain containers and text runs. */
const SILENT_ROLES = new Set(["RootWebArea", "generic", "none", "InlineTextBox", "LineBreak", "Iframe"]);

interface ExposedNode {
  /** The window id, "tab-bar", "notice" (the shell's toast and dialogs) or "shell". */
  place: string;
  role: string;
  name: string;
}

/** The shell's parts that a node of the shell's own document may lie in. */
async function shellParts(cdp: CDPSession): Promise<Map<number, string>> {
  const { root } = (await cdp.send("DOM.getDocument", { depth: 0 })) as { root: { nodeId: number } };
  const parts = new Map<number, string>();
  for (const [selector, placeOf] of [
    [".qv-window[data-window-frame]", (attrs: Record<string, string>) => attrs["data-window-frame"] ?? "?"],
    ["#tabBar", () => "tab-bar"],
    [".qv-toast, .qv-modal", () => "notice"],
  ] as const) {
    const { nodeIds } = (await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector })) as {
      nodeIds: number[];
    };
    for (const nodeId of nodeIds) {
      const { node } = (await cdp.send("DOM.describeNode", { nodeId })) as {
        node: { backendNodeId: number; attributes?: string[] };
      };
      const list = node.attributes ?? [];
      const attrs: Record<string, string> = {};
      for (let i = 0; i + 1 < list.length; i += 2) attrs[list[i] as string] = list[i + 1] as string;
      parts.set(node.backendNodeId, placeOf(attrs));
    }
  }
  return parts;
}

/** For each node of a tree, the part of the shell it lies in (by its nearest marked ancestor). */
function placesOf(
  nodes: readonly AXNode[],
  marks: Map<number, string>,
  fallback: string,
): Map<string, string> {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const places = new Map<string, string>();
  const placeOf = (node: AXNode): string => {
    const known = places.get(node.nodeId);
    if (known !== undefined) return known;
    const own = node.backendDOMNodeId === undefined ? undefined : marks.get(node.backendDOMNodeId);
    const parent = node.parentId === undefined ? undefined : byId.get(node.parentId);
    const place = own ?? (parent ? placeOf(parent) : fallback);
    places.set(node.nodeId, place);
    return place;
  };
  for (const node of nodes) placeOf(node);
  return places;
}

function exposed(nodes: readonly AXNode[], places: Map<string, string>): ExposedNode[] {
  return nodes
    .filter((node) => !node.ignored && !SILENT_ROLES.has(node.role?.value ?? ""))
    .map((node) => ({
      place: places.get(node.nodeId) ?? "shell",
      role: node.role?.value ?? "",
      name: String(node.name?.value ?? "").trim(),
    }));
}

/** Every node the page exposes, with the part of the shell it belongs to; frames included. */
async function exposedNodes(page: Page): Promise<ExposedNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("Accessibility.enable");
    const marks = await shellParts(cdp);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AXNode[] };
    const places = placesOf(nodes, marks, "shell");
    const out = exposed(nodes, places);
    // A frame belongs where its owner lies; a frame inside a window's page belongs to that window.
    const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: FrameTree };
    const walk = async (tree: FrameTree, place: string | null): Promise<void> => {
      for (const child of tree.childFrames ?? []) {
        let childPlace = place;
        if (childPlace === null) {
          const owner = (await cdp
            .send("DOM.getFrameOwner", { frameId: child.frame.id })
            .catch(() => null)) as { backendNodeId: number } | null;
          const ownerNode = owner ? nodes.find((n) => n.backendDOMNodeId === owner.backendNodeId) : undefined;
          childPlace = ownerNode ? (places.get(ownerNode.nodeId) ?? "shell") : "shell";
        }
        const tree2 = (await cdp
          .send("Accessibility.getFullAXTree", { frameId: child.frame.id })
          .catch(() => null)) as { nodes: AXNode[] } | null;
        if (tree2) {
          const inFrame = new Map(tree2.nodes.map((n) => [n.nodeId, childPlace as string]));
          out.push(...exposed(tree2.nodes, inFrame));
        }
        await walk(child, childPlace);
      }
    };
    await walk(frameTree, null);
    return out;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/**
 * The places whose nodes reach assistive technology, each with a few of its nodes (for the
 * failure message). A live region that is empty (the shell's toast between notices) says nothing.
 */
export async function exposedPlaces(page: Page): Promise<Map<string, string[]>> {
  const byPlace = new Map<string, string[]>();
  for (const node of await exposedNodes(page)) {
    if (node.role === "StaticText" && node.name === "") continue;
    if (node.place === "notice" && node.role === "status" && node.name === "") continue;
    const list = byPlace.get(node.place) ?? [];
    if (list.length < 6) list.push(`${node.role} "${node.name}"`);
    byPlace.set(node.place, list);
  }
  return byPlace;
}

/** The window `id`'s page: its frame and the node of its document (the tree of every frame read). */
async function windowDocument(
  cdp: CDPSession,
  id: string,
): Promise<{ frameId: string; documentNodeId: number } | null> {
  const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as {
    root: { nodeId: number };
  };
  const { nodeId } = (await cdp.send("DOM.querySelector", {
    nodeId: root.nodeId,
    selector: `iframe[data-window-id="${CSS_ESCAPE(id)}"]`,
  })) as { nodeId: number };
  if (!nodeId) return null;
  const { node } = (await cdp.send("DOM.describeNode", { nodeId, depth: 1, pierce: true })) as {
    node: { frameId?: string; contentDocument?: { nodeId: number } };
  };
  if (!node.frameId || !node.contentDocument) return null;
  return { frameId: node.frameId, documentNodeId: node.contentDocument.nodeId };
}

function CSS_ESCAPE(value: string): string {
  return value.replace(/["\\]/g, "\\$&");
}

/** The nodes a reader meets in the tree below `node`: ignored ones are looked through. */
function shownChildren(node: AXNode, byId: Map<string, AXNode>): AXNode[] {
  const out: AXNode[] = [];
  for (const childId of node.childIds ?? []) {
    const child = byId.get(childId);
    if (!child) continue;
    if (child.ignored || child.role?.value === "generic" || child.role?.value === "none")
      out.push(...shownChildren(child, byId));
    else out.push(child);
  }
  return out;
}

/**
 * What the page of window `id` exposes wrongly: a list whose children are not list items (a
 * button standing in the list itself), and, while `dialog` (a selector) is open in it, anything
 * of the page outside that dialog.
 */
export async function pageFaults(page: Page, id: string, dialog?: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("Accessibility.enable");
    const own = await windowDocument(cdp, id);
    if (!own) return [`no page of ${id}`];
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree", { frameId: own.frameId })) as {
      nodes: AXNode[];
    };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const faults: string[] = [];
    for (const node of nodes) {
      if (node.ignored || node.role?.value !== "list") continue;
      for (const child of shownChildren(node, byId)) {
        const role = child.role?.value ?? "";
        if (role !== "listitem" && role !== "StaticText")
          faults.push(`list "${node.name?.value ?? ""}" holds ${role} "${child.name?.value ?? ""}"`);
      }
    }
    if (dialog) {
      const { nodeIds } = (await cdp.send("DOM.querySelectorAll", {
        nodeId: own.documentNodeId,
        selector: dialog,
      })) as { nodeIds: number[] };
      const marks = new Map<number, string>();
      for (const nodeId of nodeIds) {
        const { node } = (await cdp.send("DOM.describeNode", { nodeId })) as {
          node: { backendNodeId: number };
        };
        marks.set(node.backendNodeId, "dialog");
      }
      const places = placesOf(nodes, marks, "page");
      // What holds the dialog (the document, the page's main part) is no fault.
      const holders = new Set<string>();
      for (const node of nodes) {
        if (places.get(node.nodeId) !== "dialog") continue;
        for (let at = node.parentId; at !== undefined && !holders.has(at); at = byId.get(at)?.parentId)
          holders.add(at);
      }
      const beside = nodes.filter((node) => !holders.has(node.nodeId));
      for (const node of exposed(beside, places))
        if (node.place !== "dialog" && node.role !== "StaticText")
          faults.push(`beside the dialog: ${node.role} "${node.name}"`);
    }
    return faults.slice(0, 12);
  } finally {
    await cdp.detach().catch(() => {});
  }
}
