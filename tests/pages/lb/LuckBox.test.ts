/*
 * Checks the lucky-box list with its card icons, and the help and record popups, against scripted
 * http answers. Each test queues its answers on the shared `http`, which `beforeEach` replaces,
 * then calls the loader and reads the resulting state. `list` builds the list model with recorders
 * in place of tracking and navigation, so the calls it makes can be compared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FakeFeedback, parsePageUrl, setFeedbackBackend, setStorageBackend } from '@/runtime'
import { appendQuery } from '@/utils/jump'
import { cardIcons, createLuckBoxList } from '@/pages/lb/ts/LuckBox'
import { createLuckBoxHelp, createLuckBoxRecord, tierOf } from '@/pages/lb/ts/popups'
import { FakeHttp, HeldAnswer, answer, ok } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

let http: FakeHttp

beforeEach(() => {
  quietConsole()
  setFeedbackBackend(new FakeFeedback())
  http = new FakeHttp()
})
afterEach(() => setStorageBackend(null))

/**
 * Views are noted as `pv:` and durations as `pd:` in one array, so their order can be checked too.
 */
function list() {
  const tracked: string[] = []
  const jumps: { url: string; params: unknown }[] = []
  const lb = createLuckBoxList({
    http,
    tracking: () => ({ TrackPV: (id) => void tracked.push(`pv:${id}`), TrackPD: (id) => void tracked.push(`pd:${id}`) }),
    guardedNavigate: (_k, url, params) => void jumps.push({ url, params }),
  })
  return { lb, tracked, jumps }
}

describe('lucky-box list', () => {
  it('records the view, loads in server order, keeps the cards of a load that later fails, records the duration', async () => {
    const { lb, tracked } = list()
    // The null entry is dropped and the ids stay 2, 1 as answered. The second answer fails, and
    // its null data must not empty the list.
    http.on('luckBoxList', ok([{ id: 2 }, null, { id: 1 }]), answer(null, -1, '网络波动稍后重试~'))
    await lb.mounted()
    expect(lb.list.value.map((e) => e.id)).toEqual([2, 1])
    await lb.load()
    expect(lb.list.value).toHaveLength(2)
    lb.unmounted()
    expect(tracked).toEqual(['pv:h8w2p1fduj', 'pd:h8w2p1fduj'])
  })

  it('two overlapping loads: the later answer wins', async () => {
    const { lb } = list()
    const slow = new HeldAnswer()
    http.on('luckBoxList', slow.answer, ok([{ id: 'late' }]))
    const first = lb.load()
    // The second load finishes while the first is still held, so 'early' arrives last and replaces
    // 'late'. Arrival order decides, not the order of the calls.
    await lb.load()
    slow.release(ok([{ id: 'early' }]))
    await first
    expect(lb.list.value.map((e) => e.id)).toEqual(['early'])
  })

  it('hands the whole entry as JSON text to the drawing page, which reads it whole', () => {
    const { lb, jumps } = list()
    // The name holds `&`, `=`, `#` and `%`, each of which would cut or corrupt the query if it
    // were not encoded.
    const entry = { id: 3, name: '盒&子=#1 50%', maxAmount: 199, extra: [1] }
    lb.goDraw(entry)
    expect(jumps[0].url).toBe('/pages/lb/ui/LuckBoxDraw')
    const { query } = parsePageUrl(appendQuery(jumps[0].url, jumps[0].params as Record<string, string>))
    expect(JSON.parse(query.data)).toEqual(entry)
  })

  // The first icon is the large one and at most three more follow, so six icons give 'a' and b, c,
  // d. Empty or null input gives no large icon and an empty list.
  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'], 'a', ['b', 'c', 'd']],
    [['a'], 'a', []],
    [[], undefined, []],
    [null, undefined, []],
  ])('icons %j: large %s, small %j', (icons, large, small) => {
    expect(cardIcons({ icons })).toEqual({ large, small })
  })
})

describe('blind-box popups', () => {
  // Only the numbers 1 and 2 keep their own tier. The text '2' is not converted and falls back to
  // 0, like 3 and undefined.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    ['2', 0],
    [undefined, 0],
  ])('prize type %j shows as tier %d', (type, tier) => {
    expect(tierOf(type)).toBe(tier)
  })

  it('the rules are fetched on each show; a later answer replaces only the fields it holds', async () => {
    const help = createLuckBoxHelp(http)
    // The second answer has no `probability`, so the one from the first stays, without its null
    // row. The third fails and leaves the state as it was.
    http.on('luckBoxHelp', ok({ desc: ['a'], probability: [{ title: 't', desc: ['1%'] }, null] }), ok({ desc: ['b'] }), answer(null, 500, 'x'))
    await help.load()
    await help.load()
    await help.load()
    expect(http.callsTo('luckBoxHelp')).toHaveLength(3)
    expect(help.state).toEqual({ desc: ['b'], probability: [{ title: 't', desc: ['1%'] }] })
  })

  it('record rows: user names cut to 5, goods names to 20, asked with the box id on each show', async () => {
    const record = createLuckBoxRecord(http)
    // Seven characters exceed the limit of 5 and get dots, while the goods name is exactly 20 long
    // and stays whole.
    http.on('luckBoxRecord', ok([{ userName: '一二三四五六七', goodsName: '二十个字二十个字二十个字二十个字二十个字', openTime: '昨天' }]))
    await record.load(7)
    await record.load(7)
    expect(http.callsTo('luckBoxRecord').map((c) => c.query)).toEqual([{ id: '7' }, { id: '7' }])
    expect(record.state.list).toEqual([{ userName: '一二三四五...', goodsName: '二十个字二十个字二十个字二十个字二十个字', openTime: '昨天' }])
  })
})
