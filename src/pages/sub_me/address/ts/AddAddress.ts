/*
 * Holds the reactive form and picker state of the address editor. mounted has to run first: it
 * fills the region columns and, when the store hands over an entry, copies that into the form and
 * switches to editing. From then on the picker writes province, city and district into the form,
 * while save and confirmDeleted post to the server, refresh the store, show a toast and go back.
 * Both run through one tap guard and share the leaving flag, so a save and a delete do not
 * overlap.
 */
import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls, withId } from '@/http/api'
import type { ApiClient } from '@/http/types'
import { setNavigationBarTitle, usePageLife, type PageLife } from '@/runtime'
import type { AddressEntry, AddressMsgStore } from '@/stores/address'
import { createTapGuard } from '@/utils/tapGuard'
import { checkPhoneNumber, showToast } from '@/utils/utils'
import { charCount } from '@/utils/text'
import { REGION_TABLE, type RegionTable } from './regions'

const TAG = '[address/AddAddress]'

/** The form: an address entry whose default flag is 0 or 1, without an id while it is new. */
export type AddressForm = Pick<AddressEntry, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'address'> & {
  id?: AddressEntry['id']
  defaultFlag: number
  [field: string]: unknown
}

export interface AddAddressDeps {
  http: Pick<ApiClient, 'post'>
  store: Pick<AddressMsgStore, 'getWillEdit' | 'refresh'>
  regions?: RegionTable
  back?: () => void
  setTitle?: (title: string) => void
  /** Runs after the first render. */
  afterRender?: (fn: () => void) => void
  life?: PageLife
}

/** The address editor: a new address, or the one the book handed over; validates, saves, deletes. */
export function createAddAddress(deps: AddAddressDeps) {
  const table = deps.regions ?? REGION_TABLE
  const life = deps.life ?? usePageLife()
  // The default step back does not throw on a failed navigation: a result whose errMsg does not
  // end in ':ok' is logged.
  const back = deps.back ?? (() => void life.back().then((r) => r.errMsg.endsWith(':ok') || console.warn(TAG, r.errMsg)))
  const setTitle = deps.setTitle ?? ((title: string) => setNavigationBarTitle({ title }))
  const afterRender = deps.afterRender ?? ((fn: () => void) => void Promise.resolve().then(fn))

  const form = reactive<AddressForm>({ defaultFlag: 0, name: '', mobile: '', province: '', city: '', district: '', address: '' })
  const state = reactive({
    editing: false,
    showDelete: false,
    showPicker: false,
    indexes: [0, 0, 0] as [number, number, number],
    provinces: [] as string[],
    cities: [] as string[],
    districts: [] as string[],
  })
  // A save or a delete runs once until its answer; after a success the page is leaving.
  const guard = createTapGuard()
  // Once saved or deleted the page is leaving: it takes no further save.
  let leaving = false

  const citiesOf = (p: number) => table[p]?.[1] ?? []
  const districtsOf = (p: number, c: number): string[] => [...(citiesOf(p)[c]?.[1] ?? [])]

  function mounted(): void {
    state.provinces = table.map(([name]) => name)
    const entry = deps.store.getWillEdit()
    if (entry) {
      const { defaultFlag, ...rest } = entry as AddressEntry
      // rest carries the id and the entry's other fields into the form, so they travel back with a
      // modification. The flag is reduced to 0 or 1: true gives 1, while 0, '0' or an unreadable
      // value gives 0.
      Object.assign(form, rest, { defaultFlag: Number(defaultFlag) > 0 ? 1 : 0 })
      state.editing = true
      afterRender(() => {
        // Two tries at most: the return ends the loop on the first call that does not throw, and a
        // second throw is only logged, so a missing title leaves the editor usable.
        for (let tries = 0; tries < 2; tries++) {
          try {
            return setTitle('修改地址')
          } catch (e) {
            if (tries === 1) console.warn(TAG, 'title not set', e)
          }
        }
      })
    }
    // The columns start at the first province and its first city to match indexes [0, 0, 0], also
    // when an existing address is edited.
    state.cities = citiesOf(0).map(([name]) => name)
    state.districts = districtsOf(0, 0)
  }

  // Rebuilds the dependent columns after a wheel moves and pulls the indexes back into range.
  // Cities come first and the city index is clamped before districts are read with it. Going from
  // city 7 to a province with 4 cities gives city 3 and loads that city's districts. An empty
  // column gives index -1, which confirmSelectAddress turns into ''.
  function bindChange(next: readonly number[]): void {
    const p = next[0]
    let [, c, d] = next
    const [op, oc] = state.indexes
    if (p !== op) state.cities = citiesOf(p).map(([name]) => name)
    if (c >= state.cities.length) c = state.cities.length - 1
    // A new province needs new districts even when the city index is unchanged, because that index
    // now means another city.
    if (p !== op || c !== oc) state.districts = districtsOf(p, c)
    if (d >= state.districts.length) d = state.districts.length - 1
    state.indexes = [p, c, d]
  }

  function confirmSelectAddress(): void {
    state.showPicker = false
    const [p, c, d] = state.indexes
    form.province = state.provinces[p] ?? ''
    form.city = state.cities[c] ?? ''
    form.district = state.districts[d] ?? ''
  }

  /** The first refusal of the form, shown as a toast; null when it may be saved. */
  function refusal(): string | null {
    if (!form.name || charCount(form.name) < 2) return '请填写正确的联系人(2-10个字)'
    // An empty string refuses as well, but save shows no toast for it; null alone lets the form
    // through.
    if (!checkPhoneNumber(form.mobile)) return ''
    if (!form.province || !form.city || !form.district) return '请选择地区'
    // Counted on the text as it will be saved: blanks alone are no address.
    const detail = String(form.address ?? '').replace(/\s/g, '')
    if (charCount(detail) < 5 || charCount(detail) > 60) return '请填写正确的详细地址(5-60个字)'
    return null
  }

  function save(): Promise<void> {
    return guard.run(async () => {
      if (leaving) return
      const refused = refusal()
      if (refused !== null) {
        if (refused) showToast({ title: refused, icon: 'none' })
        return
      }
      // The stripped text is stored before the body is built, so the posted address is the one
      // refusal counted.
      form.address = form.address.replace(/\s/g, '')
      const label = state.editing ? '修改地址' : '新增地址'
      // A modification posts the whole form with its id; a new address posts just the fields pick
      // names.
      const body = state.editing ? { ...form } : pick(form)
      life.showLoading({ title: '保存中', mask: true })
      const res = await deps.http.post(state.editing ? ApiUrls.ModifyAddress : ApiUrls.AddAddress, body).finally(life.hideLoading)
      // After a refused request the form stays filled and leaving stays false, so another try is
      // possible.
      if (res.code !== ResultCode.OK) return showToast({ title: `${label}失败`, icon: 'none', duration: 2000 })
      await deps.store.refresh()
      life.showToast({ title: `${label}成功`, icon: 'none', duration: 2000, mask: true })
      leave()
    }).then(() => undefined)
  }

  // The book is refreshed and the toast shown whatever happened meanwhile; only a page still here goes back.
  function leave(): void {
    leaving = true
    if (life.alive) back()
  }

  function confirmDeleted(): Promise<void> {
    state.showDelete = false
    // A new address has no id, so there is nothing to delete on the server and no request is made.
    if (form.id === undefined || leaving) return Promise.resolve()
    const id = form.id
    return guard.run(async () => {
      life.showLoading({ title: '删除中', mask: true })
      const res = await deps.http.post(withId(ApiUrls.DelAddress, id)).finally(life.hideLoading)
      if (res.code !== ResultCode.OK) return showToast({ title: '删除地址失败', icon: 'none', duration: 2000 })
      await deps.store.refresh()
      showToast({ title: '删除地址成功', icon: 'none', duration: 2000 })
      leave()
    }).then(() => undefined)
  }

  return {
    form,
    state,
    // Stays true after a success, when the guard is free again but the page is still on its way
    // out.
    get busy() {
      return guard.busy || leaving
    },
    mounted,
    bindChange,
    confirmSelectAddress,
    save,
    confirmDeleted,
    toConfirmDelete: () => void (state.showDelete = true),
    cancelDelete: () => void (state.showDelete = false),
    toSelectAdd: () => void (state.showPicker = true),
    cancelSelectAdd: () => void (state.showPicker = false),
    // Toggles between the two values: 0 becomes 1, and 1 becomes 2 % 2 = 0.
    changeDefault: () => void (form.defaultFlag = (Number(form.defaultFlag) + 1) % 2),
  }
}

const pick = (f: AddressForm) => ({ defaultFlag: f.defaultFlag, name: f.name, mobile: f.mobile, province: f.province, city: f.city, district: f.district, address: f.address })
