// Which loads and messages a web view showing one of our generated pages accepts. The page is given as text,
// so it lives at about:blank; anything else is an outside page that must never load in the app's view.

/** Our own generated page: the address a page given as text is shown under. */
export function isOwnPageAddress(url: unknown): boolean {
  return url === "about:blank";
}

/** An address to hand to the system browser: plain web links only. */
export function isOutsideLink(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\/[^\s]+$/i.test(url);
}
