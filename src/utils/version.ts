/**
 * Compares dotted versions: -1, 0 or 1. The number of parts decides first (2.0 is lower than
 * 1.9.9); then each part by the integer its leading digits form, a part without any comparing
 * equal to every part.
 */
export function compareVersion(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a).split('.')
  const pb = String(b).split('.')
  if (pa.length !== pb.length) return pa.length < pb.length ? -1 : 1
  for (let i = 0; i < pa.length; i++) {
    const x = parseInt(pa[i], 10)
    const y = parseInt(pb[i], 10)
    if (Number.isNaN(x) || Number.isNaN(y)) continue
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

export const isVersionLower = (a: string, b: string): boolean => compareVersion(a, b) === -1

// A host version only means something inside a host app; the app counts as the newest host.
const HOST_VERSION = '9999.0.0'

export const isHostVersionAtLeast = (v: string): boolean => compareVersion(HOST_VERSION, v) >= 0
