/** A plain record (an object that is not a list); what server answers and stored values are checked against. */
export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
