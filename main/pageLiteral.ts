/**
 * A JSON literal of any value, for the script texts that the engine runs inside a page. JSON is valid
 * JavaScript, so a value handed over this way stays data and never becomes code; "<" is escaped so
 * that the text can never close a script tag, and the two line separators so that older engines
 * read it as well.
 */
export function pageLiteral(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
