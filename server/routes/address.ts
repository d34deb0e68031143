/*
 * Keeps a list of delivery addresses for each player, in a map keyed by uid, and serves listing,
 * adding, changing and deleting. Adding and changing share one path: the body is checked and
 * normalised first, then stored, and then the other entries lose their default flag if the new one
 * has it.
 */
import { fail, ok, type ApiContext, type ApiRouter } from '../api'
import { charCount } from '../text'
import { NO_DELIVERY_PROVINCES } from '../data/room'
import type { Address, Player } from '../state'
import { bodyOf } from './pay'

/** The server keeps at most this many addresses per player. */
const MAX_ADDRESSES = 5
/**
 * One counter serves all players and is raised before use, so the first id given is 1001.
 */
let nextId = 1000

const bookOf = (c: ApiContext): Address[] => {
  const uid = (c.player as Player).uid
  let book = c.state.addresses.get(uid)
  if (!book) c.state.addresses.set(uid, (book = []))
  return book
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The fields of an address as the client sends them, or the reason they are refused. */
function fieldsOf(body: Record<string, unknown>): Omit<Address, 'id'> | string {
  // Anything that is not a string becomes empty and fails the checks below. A missing defaultFlag
  // gives NaN, which is not above 0, so it counts as 0.
  const a = {
    name: text(body.name),
    mobile: text(body.mobile),
    province: text(body.province),
    city: text(body.city),
    district: text(body.district),
    address: text(body.address),
    defaultFlag: Number(body.defaultFlag) > 0 ? (1 as const) : (0 as const),
  }
  if (charCount(a.name) < 2 || charCount(a.name) > 10) return '联系人格式错误'
  if (!/^1[3-9]\d{9}$/.test(a.mobile)) return '手机号格式错误'
  if (!a.province || !a.city || !a.district) return '请选择地区'
  if (charCount(a.address) < 5 || charCount(a.address) > 60) return '详细地址格式错误'
  return a
}

function keepOneDefault(book: Address[], chosen: Address): void {
  // Does nothing when the chosen entry is not the default, so a book may have no default at all.
  if (chosen.defaultFlag) for (const a of book) if (a !== chosen) a.defaultFlag = 0
}

// The player's address book.
export function registerAddress(api: ApiRouter): void {
  api.get('/api/user/address/list', (c) => ok(c.state.addresses.get((c.player as Player).uid) ?? []))
  // Not personal: a guest's address line (the hall's machine picker) asks for it too.
  api.get('/api/user/address/remote/address', () => ok([...NO_DELIVERY_PROVINCES]), { auth: false })
  api.post('/api/user/address/add', (c) => {
    const book = bookOf(c)
    if (book.length >= MAX_ADDRESSES) return fail(400, '最多保存5个地址')
    const fields = fieldsOf(bodyOf(c))
    if (typeof fields === 'string') return fail(400, fields)
    const entry: Address = { id: ++nextId, ...fields }
    book.push(entry)
    keepOneDefault(book, entry)
    return ok(entry.id)
  })
  api.post('/api/user/address/modify', (c) => {
    const body = bodyOf(c)
    const entry = bookOf(c).find((a) => String(a.id) === String(body.id))
    if (!entry) return fail(404, '地址不存在')
    const fields = fieldsOf(body)
    if (typeof fields === 'string') return fail(400, fields)
    // The fields carry no id, so the entry keeps its own; refused input has already returned,
    // leaving the entry untouched.
    Object.assign(entry, fields)
    keepOneDefault(bookOf(c), entry)
    return ok(null)
  })
  api.post('/api/user/address/delete/:id', (c) => {
    const book = bookOf(c)
    const i = book.findIndex((a) => String(a.id) === c.params.id)
    if (i < 0) return fail(404, '地址不存在')
    book.splice(i, 1)
    return ok(null)
  })
}
