import { reactive } from 'vue'
import { $off, $on } from '@/runtime'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import type { ApiClient } from '@/http/types'
import type { AddressMsgStore, ShippingAddress } from '@/stores/counter'
import { UPDATE_ADDRESS_EVENT } from './types'

const TAG = '[select-address]'
export const NO_ADDRESS = '请设置收货地址'
export const REMOTE_MARK = '「偏远」'

export interface SelectAddressDeps {
  http: Pick<ApiClient, 'get'>
  address: Pick<AddressMsgStore, 'get' | 'getDefault'>
  /** Opens the address book in select mode. */
  chooseAddress: () => void
  emitChanged: () => void
  isUnmounted: () => boolean
}

/** The address line's text: the four parts joined by blanks, marked when its province is remote. */
export function addressLine(shown: ShippingAddress['address'] | null, remote: readonly unknown[]): string {
  if (!shown) return NO_ADDRESS
  const text = [shown.provinceName, shown.cityName, shown.countyName, shown.detailInfo].join(' ')
  return remote.includes(shown.provinceName) ? `${REMOTE_MARK}${text}` : text
}

/** The address line of the shipping pages: the default (or current) address and a way to the book. */
export function createSelectAddress(deps: SelectAddressDeps, notUseDefault: () => boolean) {
  const state = reactive({ shown: null as ShippingAddress['address'] | null, remote: [] as string[] })
  let listening = false

  async function show(pick: () => Promise<ShippingAddress | null>): Promise<void> {
    try {
      const a = await pick()
      if (!deps.isUnmounted()) state.shown = a?.address ?? null
    } catch (e) {
      console.warn(TAG, e)
    }
  }

  const onUpdate = (): void => {
    void show(() => deps.address.get())
    deps.emitChanged()
  }

  async function mounted(): Promise<void> {
    await show(() => (notUseDefault() ? deps.address.get() : deps.address.getDefault()))
    const res = await deps.http.get<unknown>(ApiUrls.RemoteAddress)
    if (res.code === ResultCode.OK && Array.isArray(res.data)) state.remote = res.data.filter((p): p is string => typeof p === 'string')
    if (deps.isUnmounted()) return
    $on(UPDATE_ADDRESS_EVENT, onUpdate)
    listening = true
  }

  function unmounted(): void {
    if (listening) $off(UPDATE_ADDRESS_EVENT, onUpdate)
    listening = false
  }

  return { state, mounted, unmounted, manage: () => deps.chooseAddress(), text: () => addressLine(state.shown, state.remote) }
}
