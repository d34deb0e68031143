// What the backpack's pages' unit tests share: fake timers, a quiet console and a fresh feedback
// backend for each test, the backpack refreshes a page emits, and a consignee's address.
import { afterEach, beforeEach, vi } from 'vitest'
import { $off, $on, FakeFeedback, setFeedbackBackend } from '@/runtime'
import type { ShippingAddress } from '@/stores/address'
import { quietConsole } from '../../kit/console'

const BACKPACK_REFRESH = '__on_backpack_refresh__'

/** Registers the hooks; `fb` is the current test's feedback backend, `refreshes` the payloads of the backpack refreshes it emitted. */
export function usePageFixture() {
  const fx = { fb: new FakeFeedback(), refreshes: [] as unknown[] }
  const onRefresh = (v: unknown) => void fx.refreshes.push(v)
  beforeEach(() => {
    vi.useFakeTimers()
    quietConsole()
    fx.fb = new FakeFeedback()
    setFeedbackBackend(fx.fb)
    fx.refreshes.splice(0)
    $on(BACKPACK_REFRESH, onRefresh)
  })
  afterEach(() => {
    $off(BACKPACK_REFRESH, onRefresh)
    vi.useRealTimers()
  })
  return fx
}

/** A consignee's address in a province; the city, county and street are Hangzhou's unless given. */
export function addressIn(provinceName: string, who: { contact?: string; phone?: string; cityName?: string; countyName?: string; detailInfo?: string } = {}): ShippingAddress {
  const { contact = '李小明', phone = '13800000001', cityName = '杭州市', countyName = '西湖区', detailInfo = '文三路90号' } = who
  return { contact, phone, address: { provinceName, cityName, countyName, detailInfo, userName: contact, telNumber: phone } }
}
