import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { bus, FakeFeedback, pageUrl, parsePageUrl, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { parseJumpUrl } from '@/utils/jump'
import { buildGrid, createLuckBoxDraw, parseBoxData, type LuckBoxDrawDeps } from '@/pages/lb/ts/LuckBoxDraw'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { storedPlayerOn } from '../../kit/userStore'
import { quietConsole } from '../../kit/console'

let http: FakeHttp
let feedback: FakeFeedback

const BOX = { id: 7, name: 'A&B=C #1 100%', useCoins: 20, extra: { kept: true } }
const DETAIL = {
  prizes: [{ goodsName: '一二三四五六七八九十一二三四五六七八九十超出', prizeType: 2 }, null],
  buys: [{ num: 1, useCoins: 20 }, { num: 5, useCoins: 90, prizeType: 1 }],
  totalNum: 4,
  openNum: 1,
  balanceNum: 0,
  icons: ['i1'],
}

async function drawPage(detail: unknown = DETAIL, data: string | null = JSON.stringify(BOX)) {
  http = new FakeHttp()
  const user = await storedPlayerOn(http, { token: 't', uid: 7, balanceCoins: 100 })
  http.on('luckBoxDetail', ok(detail))
  const jumps: string[] = []
  const titles: string[] = []
  const deps: LuckBoxDrawDeps = { http, user, guardedNavigate: (_k, url) => void jumps.push(url), setTitle: (t) => void titles.push(t) }
  const draw = createLuckBoxDraw(deps)
  draw.onLoad(data === null ? {} : { data })
  await draw.mounted()
  await nextTick()
  return { draw, jumps, titles }
}

beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})
afterEach(() => {
  vi.useRealTimers()
  bus.clear()
  setStorageBackend(null)
})

describe('blind-box drawing page', () => {
  it('takes the box handed over by the list whole, reserved characters and extra fields included', async () => {
    // The list's hand-over: one encoding on the way out, one decoding by the runtime on the way in.
    const { query } = parsePageUrl(pageUrl(parseJumpUrl('quolla://LuckBoxDraw').path, { data: JSON.stringify(BOX) }))
    const { draw, titles } = await drawPage(DETAIL, query.data)
    expect(draw.state.lbInfo).toEqual(BOX)
    expect(titles).toEqual(['A&B=C #1 100%'])
    expect(http.callsTo('luckBoxDetail')[0].query).toEqual({ id: '7' })
  })

  it('opens from an in-app link whose query is passed on as written', async () => {
    const link = parseJumpUrl(`quolla://LuckBoxDraw?data=${encodeURIComponent(JSON.stringify({ id: 'k1', name: '50%' }))}`)
    const { draw } = await drawPage(DETAIL, parsePageUrl(link.path).query.data)
    expect(draw.state.lbInfo).toEqual({ id: 'k1', name: '50%' })
  })

  it.each([
    ['absent', null],
    ['not JSON', '{id:1'],
    ['a list', '[{"id":1}]'],
    ['a number', '7'],
    ['a record without an id', '{"name":"x"}'],
    ['an empty id', '{"id":""}'],
  ])('without usable data (%s) it asks for nothing and shows its empty state', async (_n, data) => {
    const { draw, titles } = await drawPage(DETAIL, data)
    expect(draw.state.hasBox).toBe(false)
    expect(http.callsTo('luckBoxDetail')).toHaveLength(0)
    expect(titles).toEqual([])
    expect(draw.state.gridData).toHaveLength(20)
  })

  it('takes the detail: names cut to 20, null prizes skipped, counts; the grid is 20 boxes row by row', async () => {
    const { draw } = await drawPage()
    expect(draw.state.prizes).toEqual([{ goodsName: '一二三四五六七八九十一二三四五六七八九十...', prizeType: 2 }])
    expect(draw.state).toMatchObject({ totalNum: 4, openNum: 1, balanceNum: 0, status: 0, icons: ['i1'] })
    expect(draw.state.priceList.map((o) => o.num)).toEqual([1, 5])
    expect(draw.state.gridData.slice(0, 5).map((c) => [c.x, c.y])).toEqual([[0, 0], [1, 0], [2, 0], [3, 0], [0, 1]])
    expect(draw.state.gridData.every((c) => c.icon === 'pcxmh_img_jp1.png' || c.icon === 'pcxmh_img_jp2.png')).toBe(true)
    expect(buildGrid(() => 0.51)[0].icon).toBe('pcxmh_img_jp1.png')
    expect(buildGrid(() => 0.5)[19]).toEqual({ x: 3, y: 4, icon: 'pcxmh_img_jp2.png', downState: 0 })
  })

  it.each([
    ['prizes missing', { ...DETAIL, prizes: undefined, balanceNum: 3 }],
    ['buys not a list', { ...DETAIL, buys: 'x', balanceNum: 3 }],
    ['icons null', { ...DETAIL, icons: null, balanceNum: 3 }],
  ])('a detail with %s counts it empty and still follows the counts and the mode', async (_n, detail) => {
    const { draw } = await drawPage(detail)
    expect(draw.state.balanceNum).toBe(3)
    expect(draw.state.status).toBe(1)
    expect([draw.state.prizes.length, draw.state.priceList.length, draw.state.icons.length].some((n) => n === 0)).toBe(true)
  })

  it.each([
    ['unopened boxes', { balanceNum: 2 }, 1],
    ['the free trial', { isFree: true }, 1],
    ['a closed last result, no boxes left', { closePop: true }, 0],
    ['a closed result with boxes left', { closePop: true, balanceNum: 2 }, 1],
    ['a change of another field', { openNum: 3 }, 1],
  ])('the mode rule in mode 1: %s gives mode %s 300 ms later', async (_n, change, later) => {
    const { draw } = await drawPage()
    vi.useFakeTimers()
    draw.state.status = 1
    Object.assign(draw.state, change)
    await nextTick()
    vi.advanceTimersByTime(299)
    expect(draw.state.status).toBe(1)
    vi.advanceTimersByTime(1)
    expect(draw.state.status).toBe(later)
  })

  it('the detail with unopened boxes turns the page to mode 1 at once', async () => {
    const { draw } = await drawPage({ ...DETAIL, balanceNum: 3 })
    expect(draw.state.status).toBe(1)
  })

  it('the 300 ms return is not cancelled by a later change while mounted, and no timer is left after unmount', async () => {
    const { draw } = await drawPage()
    vi.useFakeTimers()
    draw.state.status = 1
    draw.state.closePop = true
    await nextTick()
    draw.state.openNum = 9
    vi.advanceTimersByTime(300)
    expect(draw.state.status).toBe(0)

    draw.state.status = 1
    draw.state.closePop = false
    await nextTick()
    draw.state.closePop = true
    await nextTick()
    expect(draw.timers.size).toBe(1)
    draw.unmounted()
    expect(draw.timers.size).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(draw.state.status).toBe(1)
  })

  it('a purchase sets the count it answers, hides the shop panel and refreshes the coins; a double tap buys once', async () => {
    const { draw } = await drawPage()
    const held = new HeldAnswer()
    http.on('luckBoxBuy', held.answer)
    http.on('userProfile', ok({ uid: 7, balanceCoins: 10 }))
    const first = draw.buyBox({ num: 5 })
    await draw.buyBox({ num: 5 })
    held.release(ok(5))
    await first
    await nextTick()
    expect(http.callsTo('luckBoxBuy').map((c) => c.body)).toEqual([{ id: 7, num: 5 }])
    expect(draw.state).toMatchObject({ balanceNum: 5, totalNum: 4, status: 1 })
    expect(draw.user.balanceCoins).toBe(10)
  })

  it('a refused purchase changes nothing and says nothing; a tap after it buys again', async () => {
    const { draw } = await drawPage()
    http.on('luckBoxBuy', answer(null, 500, '系统繁忙'), ok(1))
    await draw.buyBox({ num: 1 })
    expect(draw.state.balanceNum).toBe(0)
    expect(feedback.toasts).toHaveLength(0)
    expect(feedback.modals).toHaveLength(0)
    await draw.buyBox({ num: 1 })
    expect(draw.state.balanceNum).toBe(1)
  })

  it.each([
    ['confirmed', true, ['/pages/sub_me/ui/Combo']],
    ['cancelled', false, []],
  ])('too few coins: the edition text with "前往商城", %s', async (_n, confirm, jumpsTo) => {
    const { draw, jumps } = await drawPage()
    http.on('luckBoxBuy', answer(null, 40004, '抓抓币不足'))
    feedback.modalAnswer = { confirm, cancel: !confirm }
    await draw.buyBox({ num: 1 })
    const text = SETTINGS.edition === 'vessimo' ? '钻石不足请充值！' : '抓抓币不足请充值！'
    expect(feedback.modals).toEqual([expect.objectContaining({ title: '提示', content: text, confirmText: '前往商城' })])
    expect(jumps).toEqual(jumpsTo)
    expect(draw.state.status).toBe(0)
  })

  it('the link in the coin pill opens the coin account page; the popups raise their flags', async () => {
    const { draw, jumps } = await drawPage()
    draw.onRecharge()
    draw.openHelp()
    draw.openDetail()
    draw.openRecord()
    expect(jumps).toEqual(['/pages/sub_me/ui/Combo'])
    expect(draw.state).toMatchObject({ showHelp: true, showDetail: true, showRecord: true })
  })

  it.each([
    ['{"id":3}', { id: 3 }],
    ['{"id":"x","name":"&#%"}', { id: 'x', name: '&#%' }],
    ['{"id":null}', null],
  ])('parseBoxData(%s)', (text, box) => {
    expect(parseBoxData(text)).toEqual(box)
  })
})
