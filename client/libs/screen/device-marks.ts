/**
 * Marks on <html> that the screens' styles read: `data-dpr` (the pixel ratio on iPhones, else 1),
 * the class `ios` on iPhone, iPod and iPad, and `hairline` from iOS 8 on.
 */
export function pixelRatioMark(appVersion: string, devicePixelRatio: number): number {
  return /iphone/i.test(appVersion) ? devicePixelRatio || 1 : 1;
}

export function iosMarks(userAgent: string): string[] {
  if (!/iPhone|iPod|iPad/.test(userAgent)) return [];
  const major = Number(/OS (\d+)[_.]/.exec(userAgent)?.[1] ?? 0);
  return major >= 8 ? ["ios", "hairline"] : ["ios"];
}

export function applyDeviceMarks(root: HTMLElement, userAgent: string, devicePixelRatio: number): void {
  root.setAttribute("data-dpr", String(pixelRatioMark(userAgent, devicePixelRatio)));
  root.classList.add(...iosMarks(userAgent));
}
