/** Small text helpers shared by the statistics charts. */

/** Escapes a text for the charts' HTML tooltips: team and league names come from the server. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The value shown in a tooltip: the first point of an axis tooltip's params, whatever form they take. */
export function firstParam<T>(params: T | T[]): T | undefined {
  return Array.isArray(params) ? params[0] : params;
}
