/** A plain record (an object that is not a list); what server answers and stored values are checked against. */
export function isRecord<T extends object = Record<string, unknown>>(v: unknown): v is T {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// Keys that would reach an object's prototype (or its maker) when assigned.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Copies a server or stored record's own fields onto a live object, as data fields only: a key
 * that could replace the object's prototype is never merged. Anything but a record merges nothing.
 */
export function mergeRecord<T extends object>(target: T, source: unknown): T {
  if (!isRecord(source)) return target
  const from = source as Record<string, unknown>
  for (const key of Object.keys(from)) if (!UNSAFE_KEYS.has(key)) (target as Record<string, unknown>)[key] = from[key]
  return target
}
