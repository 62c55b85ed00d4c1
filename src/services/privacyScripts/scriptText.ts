/**
 * Page scripts are written as self-contained functions (no imports, no outer names) so they can
 * be run directly in tests and turned into text for the web view. Their values travel as data:
 * JSON, with the characters that could end a script element or a line of script escaped, never
 * spliced into the source as quoted literals.
 */
export function scriptData(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * `(main)(window, arg1, ...)`: the function's own text, called with its data. Some TypeScript
 * runners name functions through a helper of their own (`__name`): the text brings one along.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export function callInPage(main: Function, ...args: string[]): string {
  return `(function () { var __name = function (f) { return f; }; (${main.toString()})(window${args.map((a) => `, ${a}`).join('')}); })();\n`;
}

/** The same helper for text that puts functions together itself. */
export const NAME_HELPER = 'var __name = function (f) { return f; };';
