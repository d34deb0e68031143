/*
 * Checks what the address book announces when an entry is picked or the page is left, and how it
 * opens the editor. rig supplies a reactive book and lets the store, emitter and navigation write
 * to one log, then calls onLoad, whose query decides between select and plain mode.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createAddressList } from '@/pages/sub_me/address/ts/AddressList'
import type { AddressBook, AddressEntry } from '@/stores/address'

const entry = (id: number): AddressEntry => ({ id, name: `n${id}`, mobile: '13800000001', province: 'p', city: 'c', district: 'd', address: 'aaaaa' })

function rig(query: Record<string, string>, count = 2) {
  const log: string[] = []
  const data = reactive<AddressBook>({ addressList: Array.from({ length: count }, (_, i) => entry(i + 1)), defaultId: 1, editAddressId: -1, curId: -1 })
  const page = createAddressList({
    store: {
      data,
      init: async () => {},
      set: async (e) => void log.push(`set ${e?.id}`),
      setWillEdit: (e) => void log.push(`edit ${e?.id ?? 'none'}`),
    },
    emit: (e) => log.push(e),
    back: () => log.push('back'),
    open: (url) => log.push(`open ${url}`),
  })
  page.onLoad(query)
  return { page, log, data }
}

const NOTICE = '__noti_update_address__'

describe('the address book', () => {
  // In select mode the first pick closes the page, so later taps and the unload add nothing and
  // the notice goes out once. In plain mode the page stays, and each tap sets and announces again.
  it.each([
    // query, taps, then leave: what is announced
    ['select mode', { fromChangeAddress: 'true', notRefreshWhenBack: 'false' }, 0, [NOTICE]],
    ['select mode, told not to refresh', { fromChangeAddress: 'true', notRefreshWhenBack: 'true' }, 0, []],
    ['plain mode', {}, 0, []],
    ['select mode, one pick tapped three times', { fromChangeAddress: 'true' }, 3, ['set 1', NOTICE, 'back']],
    ['plain mode, three taps', { notRefreshWhenBack: 'false' }, 3, ['set 1', NOTICE, 'set 1', NOTICE, 'set 1', NOTICE]],
  ])('%s', async (_name, query, taps, log) => {
    const r = rig(query)
    // Nothing is awaited before the log is compared, so select must announce without waiting for
    // set to resolve.
    for (let i = 0; i < taps; i++) r.page.select(r.data.addressList[0])
    r.page.onUnload()
    expect(r.log).toEqual(log)
  })

  it('offers a new address below five entries, and hands the editor the entry or none', () => {
    const r = rig({}, 4)
    expect(r.page.canAdd.value).toBe(true)
    r.data.addressList.push(entry(5))
    expect(r.page.canAdd.value).toBe(false)
    r.page.editAddress(r.data.addressList[1])
    // Hands over no entry before opening, or the editor would still get entry 2 from the edit
    // above.
    r.page.addAddress()
    expect(r.log).toEqual(['edit 2', 'open /pages/sub_me/address/ui/AddAddress', 'edit none', 'open /pages/sub_me/address/ui/AddAddress'])
  })
})
