import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { $off, $on } from '@/runtime'
import type { AddressMsgStore, ShippingAddress } from '@/stores/address'
import { chooseAddress } from '@/utils/utils'

export const ADDRESS_CHANGED = '__noti_update_address__'

export interface SelectAddressDeps {
  http: Pick<ApiClient, 'get'>
  store: Pick<AddressMsgStore, 'get' | 'getDefault'>
  /** Keep the address picked earlier instead of making the default current. */
  notUseDefault: () => boolean
  onAddressChanged: () => void
  choose?: () => void
}

/** The text of an address: its four parts joined by single blanks. */
export const addressText = (a: ShippingAddress['address']): string => [a.provinceName, a.cityName, a.countyName, a.detailInfo].join(' ')

/** The address line of the shipping pages: the current address, marked when it is remote. */
export function createSelectAddress(deps: SelectAddressDeps) {
  const state = reactive({ address: null as ShippingAddress['address'] | null, remote: [] as string[] })
  let gone = false
  let reloadSeq = 0

  async function show(read: () => Promise<ShippingAddress | null>): Promise<void> {
    const mine = ++reloadSeq
    const got = await read()
    if (mine === reloadSeq && !gone) state.address = got ? got.address : null
  }

  const onNotice = (): void => {
    void show(() => deps.store.get())
    deps.onAddressChanged()
  }

  async function mounted(): Promise<void> {
    await show(() => (deps.notUseDefault() ? deps.store.get() : deps.store.getDefault()))
    const res = await deps.http.get(ApiUrls.RemoteAddress)
    if (gone) return
    if (res.code === ResultCode.OK && Array.isArray(res.data)) state.remote = res.data.filter((p): p is string => typeof p === 'string')
    $on(ADDRESS_CHANGED, onNotice)
  }

  function unmounted(): void {
    gone = true
    $off(ADDRESS_CHANGED, onNotice)
  }

  /** What the line shows. */
  function lineText(): string {
    const a = state.address
    if (!a) return '请设置收货地址'
    return (state.remote.includes(a.provinceName) ? '「偏远」' : '') + addressText(a)
  }

  return { state, mounted, unmounted, lineText, choose: () => (deps.choose ?? (() => chooseAddress()))() }
}
