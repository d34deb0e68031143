import { reactive } from 'vue'
import { ResultCode } from '@/config/enums'
import { ApiUrls } from '@/http/api'
import { failureAnswer, type ApiClient, type ApiResponse } from '@/http/types'
import { sharedStorageManager } from '@/utils/StorageManager'
import { isRecord } from '@/http/records'
import { clearedWithPlayer, notMadeYet, useUserStore, type UserGate } from './user'

export const ADDRESS_STORE_ID = 'addressMsg'

/** An entry of the address book, as the server sends it. */
export interface AddressEntry {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  district: string
  /** The street part. */
  address: string
  defaultFlag?: number | boolean | string
  [field: string]: unknown
}

/** The address as the delivery pages show and send it. */
export interface ShippingAddress {
  contact: string
  phone: string
  address: {
    provinceName: string
    cityName: string
    countyName: string
    /** The street part without any white space. */
    detailInfo: string
    userName: string
    telNumber: string
  }
}

export interface AddressBook {
  /** The entries of the last list answer, in the server's order. */
  addressList: AddressEntry[]
  /** -1 when none. */
  defaultId: number | string
  /** The entry handed to the edit page; -1 when none. */
  editAddressId: number | string
  /** The entry chosen for the current delivery; -1 when none. */
  curId: number | string
}

export interface AddressMsgStore {
  /** Reactive. */
  readonly data: AddressBook
  init(): Promise<void>
  refresh(): Promise<boolean>
  get(): Promise<ShippingAddress | null>
  getDefault(select?: boolean): Promise<ShippingAddress | null>
  set(entry?: AddressEntry | null): Promise<void>
  setWillEdit(entry?: AddressEntry | null): void
  /** The entry handed over once; null afterwards. */
  getWillEdit(): AddressEntry | null
  clear(): void
}

const NONE = -1

/** A number and its text name the same entry; -1 names none. */
const sameId = (a: unknown, b: unknown): boolean => String(a) !== String(NONE) && String(a) === String(b)

const isDefault = (entry: AddressEntry): boolean => Number(entry.defaultFlag) > 0

export function shippingAddressOf(entry: AddressEntry): ShippingAddress {
  return {
    contact: entry.name,
    phone: entry.mobile,
    address: {
      provinceName: entry.province,
      cityName: entry.city,
      countyName: entry.district,
      detailInfo: String(entry.address ?? '').replace(/\s/g, ''),
      userName: entry.name,
      telNumber: entry.mobile,
    },
  }
}

export function createAddressMsgStore(http: () => ApiClient, user: () => UserGate): AddressMsgStore {
  const data = reactive<AddressBook>({ addressList: [], defaultId: NONE, editAddressId: NONE, curId: NONE })
  let loaded = false
  // The fetch under way, which overlapping calls wait for instead of reading the empty book.
  let fetching: Promise<boolean> | null = null
  // Counts the clears: a fetch that a clear overtook answers for a player who has gone.
  let clears = 0

  const find = (id: unknown): AddressEntry | undefined => data.addressList.find((e) => sameId(id, e.id))

  function chooseDefault(): void {
    const first = data.addressList.find(isDefault) ?? data.addressList[0]
    data.defaultId = first ? first.id : NONE
  }

  // A failed fetch leaves the mark off, so the next init() asks again.
  async function fetchList(): Promise<boolean> {
    const asked = clears
    let res: ApiResponse<unknown>
    try {
      res = await http().get<unknown>(ApiUrls.GetAddressList)
    } catch {
      res = failureAnswer()
    }
    if (asked !== clears) return false
    // A body that is no record counts as a failed fetch; entries that are no record are left out.
    if (!isRecord(res)) res = failureAnswer()
    data.addressList = Array.isArray(res.data) ? (res.data.filter((e) => isRecord(e)) as AddressEntry[]) : []
    chooseDefault()
    const ok = res.code === ResultCode.OK
    if (!ok) loaded = false
    return ok
  }

  function track(run: Promise<boolean>): Promise<boolean> {
    fetching = run
    void run.finally(() => {
      if (fetching === run) fetching = null
    })
    return run
  }

  async function refresh(): Promise<boolean> {
    await user().init()
    if (!user().isAuthenticated()) return false
    return track(fetchList())
  }

  async function init(): Promise<void> {
    await user().init()
    if (!user().isAuthenticated()) {
      loaded = false
      return
    }
    if (!loaded) {
      loaded = true
      await track(fetchList())
    } else if (fetching) {
      await fetching
    }
  }

  function pickDefault(select: boolean): ShippingAddress | null {
    if (select) data.curId = data.defaultId
    const entry = find(data.defaultId)
    return entry ? shippingAddressOf(entry) : null
  }

  async function getDefault(select = true): Promise<ShippingAddress | null> {
    await init()
    return pickDefault(select)
  }

  // One init per call: after a failed fetch a second one would ask again at once.
  async function get(): Promise<ShippingAddress | null> {
    await init()
    const entry = find(data.curId)
    return entry ? shippingAddressOf(entry) : pickDefault(true)
  }

  return {
    data,
    init,
    refresh,
    get,
    getDefault,
    set: async (entry) => {
      data.curId = entry ? entry.id : data.defaultId
    },
    setWillEdit: (entry) => {
      data.editAddressId = entry ? entry.id : NONE
    },
    getWillEdit: () => {
      const id = data.editAddressId
      data.editAddressId = NONE
      return find(id) ?? null
    },
    clear: () => {
      clears++
      fetching = null
      loaded = false
      data.addressList = []
      data.defaultId = NONE
      data.editAddressId = NONE
      data.curId = NONE
    },
  }
}

/** The process's address book; made at start-up on the main bundle's client, emptied when the player changes. */
export function useAddressMsgStore(http?: () => ApiClient): AddressMsgStore {
  return sharedStorageManager().defineStore(ADDRESS_STORE_ID, () => clearedWithPlayer(createAddressMsgStore(http ?? notMadeYet('address book'), useUserStore)))()
}
