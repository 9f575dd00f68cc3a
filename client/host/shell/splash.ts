export interface SplashOptions {
  autoclose: boolean;
  waiting: boolean;
  /** Time the splash stays after the launch window is ready, ms. */
  delay: number;
  /** Closes at the latest after this long, so a launch page that never loads cannot leave it up. */
  maxMs?: number;
}

export interface SplashView {
  readonly element: HTMLElement;
  launchReady(immediate: boolean): void;
  close(): void;
}

/** The launch splash: name, logo and a waiting indicator until the launch window is ready. */
export function createSplash(parent: HTMLElement, name: string, options: SplashOptions): SplashView {
  // The built host page comes with its splash, so that nothing of the launch window shows before it.
  const el = parent.querySelector<HTMLElement>(":scope > .qv-splash") ?? drawSplash(parent, name, options);
  const fallback = setTimeout(() => view.close(), options.maxMs ?? 8000);
  const view: SplashView = {
    element: el,
    launchReady(immediate) {
      if (!options.autoclose) return;
      if (immediate) view.close();
      else setTimeout(() => view.close(), options.delay);
    },
    close() {
      clearTimeout(fallback);
      el.remove();
    },
  };
  return view;
}

/** The splash as markup of `doc`'s, for the build to write into the host page: what the shell draws. */
export function splashMarkup(doc: Document, name: string, waiting: boolean): string {
  return splashElement(doc, name, waiting).outerHTML;
}

function drawSplash(parent: HTMLElement, name: string, options: SplashOptions): HTMLElement {
  const el = splashElement(parent.ownerDocument, name, options.waiting);
  parent.append(el);
  return el;
}

function splashElement(doc: Document, name: string, waiting: boolean): HTMLElement {
  const el = doc.createElement("div");
  el.className = "qv-splash";
  el.setAttribute("role", "status");
  el.setAttribute("aria-label", `${name} 正在启动`);
  const logo = doc.createElement("img");
  logo.className = "qv-splash__logo";
  logo.src = "/static/images/title.svg";
  logo.alt = name;
  el.append(logo);
  if (waiting) {
    const spinner = doc.createElement("div");
    spinner.className = "qv-spinner qv-spinner--light";
    spinner.setAttribute("aria-hidden", "true");
    el.append(spinner);
  }
  return el;
}
