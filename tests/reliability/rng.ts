import type { ShippingAddress } from '@/stores/address'

/** A seeded random source (mulberry32): the same seed gives the same run, so a failure replays. */
export function seeded(seed: number) {
  let a = seed >>> 0
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number): number => Math.floor(next() * n)
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)]
  return { next, int, pick }
}

export type Rng = ReturnType<typeof seeded>

/** Values of every shape a broken peer may put in a field. */
export function oddValue(r: Rng): unknown {
  return r.pick([
    () => undefined,
    () => null,
    () => '',
    () => 'abc',
    () => '<img src=x onerror=alert(1)>',
    () => NaN,
    () => Infinity,
    () => -1,
    () => 0,
    () => r.int(100000),
    () => String(r.int(1000)),
    () => -r.int(1e9),
    () => 1e308,
    () => true,
    () => [],
    () => [null, 1, 'x'],
    () => ({}),
    () => ({ nested: { deep: null } }),
    () => '%E4%ZZ',
    () => '\u0000\uffff',
  ])()
}

/** The figures line each reliability run ends with. */
export function figures(done: number, failed: number, lost: number): string {
  return `done ${done}, failed ${failed}, lost ${lost}`
}

/** A delivery address for the pages that label freight by province. */
export const WHERE: ShippingAddress = {
  contact: 'a',
  phone: '1',
  address: { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '一号', userName: 'a', telNumber: '1' },
}
