/*
 * Pins how the banner-ad store answers an ad unit id and a switch for a place: from the table set
 * last, with the shared default id and false to fall back on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetApp } from '@/runtime'
import { EBannerAdKey } from '@/config/enums'
import { SHARED } from '@/config/settings'
import { useAdBannerConfigStore } from '@/stores/counter'

// The store is one object for the whole process, so a table set by one test would otherwise reach
// the next.
beforeEach(() => resetApp())

describe('banner-ad slots', () => {
  it('has a default ad unit id of 18 lower-case letters and digits', () => {
    expect(SHARED.bannerAdId).toMatch(/^[a-z0-9]{18}$/)
  })

  it('answers the default id and no switch before any table is set', () => {
    const store = useAdBannerConfigStore()
    expect(store.getId(EBannerAdKey.minePage)).toBe(SHARED.bannerAdId)
    expect(store.getSwitch(EBannerAdKey.minePage)).toBe(false)
  })

  it('answers each place from the table that was set last', () => {
    const store = useAdBannerConfigStore()
    store.set({ minePage: { id: 'old', switch: 1 } })
    store.set({
      minePage: { id: 'feed-mine', switch: 1 },
      CaptureRecords: { id: '', switch: 0 },
      other: { switch: true },
    })
    expect(useAdBannerConfigStore()).toBe(store)
    // An empty id falls back to the default while its switch, 0, is kept as given. 'toString'
    // stands for names every object inherits: it must count as missing.
    expect([EBannerAdKey.minePage, EBannerAdKey.captureRecords, 'other', 'missing', 'toString'].map((p) => [store.getId(p), store.getSwitch(p)])).toEqual([
      ['feed-mine', 1],
      [SHARED.bannerAdId, 0],
      [SHARED.bannerAdId, true],
      [SHARED.bannerAdId, false],
      [SHARED.bannerAdId, false],
    ])
  })
})
