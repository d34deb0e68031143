import { getApp } from '@/runtime'

/**
 * A shared service: made once per process by whichever bundle asks first, then found in the
 * global data by every bundle.
 */
export function sharedService<T>(field: string, make: () => T): T {
  const g = getApp().globalData
  if (g[field] === undefined || g[field] === null) g[field] = make()
  return g[field] as T
}

/** One run of a code bundle; per-bundle services are made anew by each run. */
export class BundleRun {
  private own = new Map<string, unknown>()
  constructor(readonly name: 'main' | 'login' | 'room') {}

  /** A per-bundle service (`httpObj`, `ServiceObj`): this run's own, also stored in the global field. */
  service<T>(field: string, make: () => T): T {
    if (!this.own.has(field)) {
      const made = make()
      this.own.set(field, made)
      getApp().globalData[field] = made
    }
    return (getApp().globalData[field] ?? this.own.get(field)) as T
  }
}
