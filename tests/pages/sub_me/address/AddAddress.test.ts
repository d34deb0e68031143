/*
 * Runs the address editor against a small made-up region table and a fake server, covering
 * validation, saving, editing, deleting and the region picker. rig mounts an editor that is empty
 * or filled from a handed entry, and collects title, refresh and back calls in one log. Saving and
 * deleting follow the same course: the request, a refresh of the address book, then back, with
 * back dropped once the page's life has ended.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, createPageLife, setFeedbackBackend } from '@/runtime'
import { createAddAddress } from '@/pages/sub_me/address/ts/AddAddress'
import type { RegionTable } from '@/pages/sub_me/address/ts/regions'
import type { AddressEntry } from '@/stores/address'
import { FakeHttp, HeldAnswer, answer } from '../../../kit/fakeHttp'
import { quietConsole } from '../../../kit/console'
import { afterDoubleTap } from '../../../kit/taps'

/**
 * The columns are uneven on purpose. 甲省 has three cities and 乙省 two, the last of them without
 * districts, so an index can run past a column and a column can be empty.
 */
const TABLE: RegionTable = [
  ['甲省', [['甲一市', ['甲一区', '甲二区', '甲三区']], ['甲二市', ['甲四区']], ['甲三市', ['甲五区']]]],
  ['乙省', [['乙一市', ['乙一区']], ['乙二市', []]]],
]

/**
 * A null entry means a new address. http can be passed in with its replies already set, because
 * the editor is mounted before rig returns.
 */
function rig(handed: AddressEntry | null = null, http = new FakeHttp()) {
  const log: string[] = []
  const life = createPageLife()
  const page = createAddAddress({
    life,
    http,
    store: { getWillEdit: () => handed, refresh: async () => (log.push('refresh'), true) },
    regions: TABLE,
    back: () => log.push('back'),
    setTitle: (t) => log.push(`title ${t}`),
    // Calls back at once, so the picker's state can be read right after bindChange without waiting
    // for a render.
    afterRender: (fn) => fn(),
  })
  page.mounted()
  return { page, http, log, life }
}

const good = { name: '张三', mobile: '13800000001', province: '甲省', city: '甲一市', district: '甲一区', address: '科技园一号' }

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})

describe('the address editor', () => {
  // Each row spoils one field of a valid form. '科技 园一' is five characters long with its blank but
  // four without it, so the minimum of five is counted after blanks are removed.
  it.each([
    [{ name: '张' }, '请填写正确的联系人(2-10个字)'],
    [{ mobile: '1380000000' }, '请输入11位手机号'],
    [{ mobile: '12800000001' }, '请输入正确手机号'],
    [{ district: '' }, '请选择地区'],
    [{ address: '     ' }, '请填写正确的详细地址(5-60个字)'],
    [{ address: '科技 园一' }, '请填写正确的详细地址(5-60个字)'],
  ])('refuses %j with %j and sends nothing', async (change, toast) => {
    const { page, http } = rig()
    Object.assign(page.form, good, change)
    await page.save()
    expect(fb.lastToast).toBe(toast)
    expect(http.calls).toEqual([])
  })

  it('saves a new address without blanks, once however often "保存" is tapped, then waits for the book before going back', async () => {
    const held = new HeldAnswer()
    const { page, http, log } = rig(null, new FakeHttp().on('AddAddress', held.answer))
    Object.assign(page.form, good, { address: '科技园 一号 楼' })
    const first = page.save()
    // A second tap while the first request is held. The third one below comes after the success
    // and is ignored as well, since the editor is already on its way back.
    void page.save()
    expect(page.busy).toBe(true)
    held.release(answer(null))
    await first
    await page.save()
    // One call for three taps. The blanks inside the address are gone, and a new entry starts with
    // defaultFlag 0.
    expect(http.calls.map((c) => c.body)).toEqual([{ defaultFlag: 0, ...good, address: '科技园一号楼' }])
    expect(log).toEqual(['refresh', 'back'])
    expect(fb.toasts.at(-1)).toMatchObject({ title: '新增地址成功', duration: 2000, mask: true })
  })

  it('edits the handed address with its own fields, names the page and deletes it by id', async () => {
    // tag is not a field of the form; it must come back in the request, so the editor may not
    // rebuild the entry from the form alone.
    const entry = { id: 301, name: '李小明', mobile: '13800000001', province: '乙省', city: '乙一市', district: '乙一区', address: '文三路90号', defaultFlag: 1, tag: 'kept' }
    const http = new FakeHttp().on('ModifyAddress', answer(null, 500)).on('DelAddress', answer(null))
    const { page, log } = rig(entry, http)
    expect(page.state.editing).toBe(true)
    expect(log).toEqual(['title 修改地址'])
    page.changeDefault()
    await page.save()
    // changeDefault turned the flag from 1 to 0, and the other fields are sent as handed over.
    expect(http.callsTo('ModifyAddress')[0].body).toEqual({ ...entry, defaultFlag: 0 })
    expect(fb.lastToast).toBe('修改地址失败')
    expect(log).toEqual(['title 修改地址'])

    page.toConfirmDelete()
    // Without this wait the delete could be taken for a second tap after the save.
    await afterDoubleTap()
    await page.confirmDeleted()
    expect(http.callsTo('DelAddress')[0].url).toMatch(/\/api\/user\/address\/delete\/301$/)
    expect(page.state.showDelete).toBe(false)
    expect(log).toEqual(['title 修改地址', 'refresh', 'back'])
    expect(fb.lastToast).toBe('删除地址成功')
  })

  it.each([
    ['save', '保存中', '新增地址成功'],
    ['delete', '删除中', '删除地址成功'],
  ] as const)('a %s answered after the player went back: the book refreshes and the toast shows, but no second back', async (act, indicator, toast) => {
    const held = new HeldAnswer()
    const entry = { id: 5, ...good, defaultFlag: 0 }
    // The held reply is set for both requests so that one body serves both cases; deleting needs
    // an entry to edit, saving a new address needs none.
    const { page, log, life } = rig(act === 'delete' ? entry : null, new FakeHttp().on('AddAddress', held.answer).on('DelAddress', held.answer))
    Object.assign(page.form, good)
    const going = act === 'save' ? page.save() : page.confirmDeleted()
    expect(fb.loading).toEqual({ title: indicator, mask: true })
    life.end()
    expect(fb.loading).toBeNull()
    held.release(answer(null))
    await going
    // The title line is filtered out because only the editing case writes one.
    expect(log.filter((l) => !l.startsWith('title'))).toEqual(['refresh'])
    expect(fb.lastToast).toBe(toast)
  })

  it('keeps the picker inside its columns', () => {
    const { page } = rig()
    expect(page.state.cities).toEqual(['甲一市', '甲二市', '甲三市'])
    // The indexes are province, city, district: city 2 of 甲省 is 甲三市, which has the single district
    // 甲五区.
    page.bindChange([0, 2, 0])
    expect(page.state.districts).toEqual(['甲五区'])
    // A province with fewer cities lands on its last city.
    page.bindChange([1, 2, 0])
    // City 2 is pulled back to 1, the last of 乙省's two. That city has no districts, so the
    // district index becomes -1 and confirming writes an empty district.
    expect(page.state.indexes).toEqual([1, 1, -1])
    expect(page.state.districts).toEqual([])
    page.confirmSelectAddress()
    expect([page.form.province, page.form.city, page.form.district]).toEqual(['乙省', '乙二市', ''])
    Object.assign(page.form, { name: good.name, mobile: good.mobile, address: good.address })
    // The toast is checked without awaiting, so validation has to finish before the first
    // asynchronous step.
    void page.save()
    expect(fb.lastToast).toBe('请选择地区')

    page.bindChange([0, 0, 2])
    expect(page.state.indexes).toEqual([0, 0, 2])
    page.bindChange([0, 1, 0])
    expect(page.state.districts).toEqual(['甲四区'])
    // 甲一市 has three districts, so 7 is limited to 2.
    page.bindChange([0, 0, 7])
    expect(page.state.indexes).toEqual([0, 0, 2])
    page.toSelectAdd()
    page.bindChange([1, 0, 0])
    page.cancelSelectAdd()
    expect(page.form.province).toBe('乙省')
    expect(page.state.showPicker).toBe(false)
  })
})
