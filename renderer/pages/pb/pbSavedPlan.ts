/**
 * The saved P/H plan as the favourites page hands it to the calculator. The user store decodes the
 * server's `setting` once; a server that encodes the saved text once more leaves its JSON text, which
 * is decoded here, while a record is used as it is. A text that is no JSON, or anything that is no
 * record, is no plan.
 */
export function savedPlanOf(value: unknown): Record<string, unknown> | undefined {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}
