/**
 * Names an element for the browser's element timing, so the time its first frame was painted
 * can be read from the page's performance timeline (`performance.getEntriesByType('element')`).
 * The attribute is inert otherwise.
 */
export function paintMark(name: string): Record<string, string> {
  return { elementtiming: name };
}
