/*
 * Mounts the room's popups and result animations and checks what they draw and which events they
 * send up. The prop-driven popups take their visibility from show and merely report taps, so the
 * parent decides when they close; the card popup is instead opened and closed through methods on
 * its instance. Components are mounted through mountWith, which injects a shared ad cool-down and
 * registers the wrapper for unmounting after the test. The pure helpers for card text and layer
 * timing are also called directly, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SETTINGS } from '@/config/settings'
import { bundleKey } from '@/components/bundle'
import FreePlayPopNative from '@/pages/sub_home/components/FreePlayPopNative.vue'
import FreePlayResultPopNative from '@/pages/sub_home/components/FreePlayResultPopNative.vue'
import ConfirmPop from '@/pages/sub_home/components/common-confirm-pop-native.vue'
import FragmentPop from '@/pages/sub_home/components/FragmentPop.vue'
import Resultsb from '@/pages/sub_home/components/Resultsb.vue'
import Resultsl from '@/pages/sub_home/components/Resultsl.vue'
import CardRoomPopN from '@/pages/sub_home/components/CardRoomPopN.vue'
import { cardButton, cardView } from '@/pages/sub_home/components/cardRoom'
import { layerTiming } from '@/pages/sub_home/components/resultAnim'

/**
 * The expected text follows the configured edition, so the suite holds for either one. The plumora
 * edition uses two different words, this one in the result popup and the shorter one in the card
 * room, while otherwise both are 钻石.
 */
const coinWord = SETTINGS.edition === 'plumora' ? '抓抓币' : '钻石'
const cardCoin = SETTINGS.edition === 'plumora' ? '抓币' : '钻石'
/**
 * One ref serves all mounted components, so a test can change the cool-down under a live popup;
 * beforeEach sets it back to 0.
 */
const watchAdCd = ref(0)
let mounted: VueWrapper[] = []

function mountWith<C>(component: C, props: Record<string, unknown>) {
  // The ad object is provided under bundleKey, the injection key the components look up, and
  // carries nothing but the cool-down.
  const w = mount(component as never, { props: props as never, global: { provide: { [bundleKey as symbol]: { ad: { watchAdCd } } } } }) as VueWrapper
  mounted.push(w)
  return w
}

// happy-dom keeps answering an element's first computed style; v-show writes the inline one.
const visible = (w: VueWrapper, sel: string) => w.findAll(sel).filter((e) => !/display:\s*none/.test(e.attributes('style') ?? ''))
/**
 * Counts as closed both when no popup element was ever rendered and when one exists but is hidden
 * by an inline display: none.
 */
const isOpen = (w: VueWrapper) => visible(w, '.van-popup').length > 0

beforeEach(() => {
  vi.useFakeTimers()
  watchAdCd.value = 0
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so cleanup hooks cancel their timers on the
  // same fake clock that created them.
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('FreePlayPopNative', () => {
  // Rows are separated by '|' and cut at maxItem, so 'a|b|c|d' with 3 loses d. Splitting an empty
  // string still gives one empty piece, which is why empty content draws one row with an icon and
  // no text.
  it.each([
    ['four rows, maxItem 3', 'a|b|c|d', 3, 'lx01', 'pcx_popimg_0', ['a', 'b', 'c'], 'pages/room/pcx_popimg_0'],
    ['maxItem 2', 'a|b|c', 2, 'lx01', 'pcx_popimg_0', ['a', 'b'], 'pages/room/pcx_popimg_0'],
    ['lx03 takes its own prefix whatever imgUrl is', 'a|b', 3, 'lx03', 'other_', ['a', 'b'], 'pages/room/pcx_popimg_no_0'],
    ['an empty content: one row, the first icon, no text', '', 3, 'lx01', 'pcx_popimg_0', [''], 'pages/room/pcx_popimg_0'],
  ])('%s', (_name, content, maxItem, popType, imgUrl, texts, prefix) => {
    const w = mountWith(FreePlayPopNative, { show: true, content, maxItem, popType, imgUrl })
    const rows = visible(w, '[data-test="fp-row"]')
    expect(rows.map((r) => r.find('.fp-text').text())).toEqual(texts)
    // The icon number is the row index plus one, added directly to the prefix: the third row of
    // pcx_popimg_0 ends in pcx_popimg_03.png.
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(texts.map((_t, i) => expect.stringContaining(`${prefix}${i + 1}.png`)))
  })

  it.each([
    ['lx01', 'closeNotify'],
    ['lx03', 'closeBalance'],
  ])('closing %s reports %s; the confirm still reports while greyed', async (popType, reason) => {
    watchAdCd.value = 3
    const w = mountWith(FreePlayPopNative, { show: true, popType, confirmText: '看广告' })
    // The event alone does not hide the popup, because show is still true; that is why the confirm
    // button can be found and tapped next.
    await w.find('[data-test="fp-close"]').trigger('click')
    expect(w.emitted('close')).toEqual([[reason]])
    const btn = w.find('[data-test="fp-confirm"]')
    expect([btn.classes('grey'), btn.text()]).toEqual([true, '稍后重试(3S)'])
    // Grey is only a look: the tap still emits confirm during the cool-down, so whoever listens
    // has to deal with the remaining seconds.
    await btn.trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    watchAdCd.value = 0
    // Vue applies the changed ref in its next flush, so the label and class would still be the old
    // ones without this wait.
    await nextTick()
    expect([btn.classes('grey'), btn.text()]).toEqual([false, '看广告'])
  })

  it('draws nothing while show is false, an empty main label reads 确定, and the cancel button only with showCancel', async () => {
    const w = mountWith(FreePlayPopNative, { show: false })
    expect(w.find('[data-test="free-play-pop"]').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('[data-test="fp-confirm"]').text()).toBe('确定')
    expect(w.find('[data-test="fp-cancel"]').exists()).toBe(false)
    await w.setProps({ showCancel: true })
    expect(w.find('[data-test="fp-cancel"]').text()).toBe('取消')
  })
})

describe('FreePlayResultPopNative', () => {
  // The status decides whether there is a reward block at all, and the coin count decides what it
  // says: 5 gives a line and x5, 0 gives the consolation line without a figure, and a miss has no
  // block.
  it.each([
    ['a catch with 5 coins', true, 5, '恭喜你抓中啦,技术娴熟', `天降好运,您获得了5${coinWord}`, 'x5'],
    ['a catch without coins', true, 0, '恭喜你抓中啦,技术娴熟', `与${coinWord}擦肩而过`, null],
    ['a miss', false, -1, '好可惜,要多加练习哦~', null, null],
  ])('%s', (_name, status, getCoin, result, line, coins) => {
    const w = mountWith(FreePlayResultPopNative, { show: true, status, getCoin, confirmText: '继续游戏(9)', cancelText: '看广告领券' })
    expect(w.find('[data-test="fr-result"]').text()).toBe(result)
    const reward = w.find('[data-test="fr-reward"]')
    expect(reward.exists()).toBe(line !== null)
    if (line) expect(reward.find('.fr-line').text()).toBe(line)
    expect(reward.exists() && reward.find('.fr-coins').exists() ? reward.find('.fr-coins').text() : null).toBe(coins)
  })

  it('an empty ad label reads 确定; the buttons report crosswise to their sides and the close says closeSettlement', async () => {
    const w = mountWith(FreePlayResultPopNative, { show: true, status: false, getCoin: -1, confirmText: '继续游戏(3)', cancelText: '' })
    expect(w.find('[data-test="fr-ad"]').text()).toBe('确定')
    expect(w.find('[data-test="fr-continue"]').text()).toBe('继续游戏(3)')
    await w.find('[data-test="fr-ad"]').trigger('click')
    await w.find('[data-test="fr-continue"]').trigger('click')
    await w.find('[data-test="fr-close"]').trigger('click')
    // The ad button takes cancelText and emits cancel, while the continue button takes confirmText
    // and emits confirm. A parent that wires these by position would swap the two actions.
    expect([w.emitted('cancel'), w.emitted('confirm'), w.emitted('close')]).toEqual([[[]], [[]], [['closeSettlement']]])
  })
})

describe('common-confirm-pop-native', () => {
  it('follows show; without cancel only the confirm is drawn; empty labels read 确定 and 取消', async () => {
    const w = mountWith(ConfirmPop, { show: true, title: '温馨提示', text: 'a\nb', confirmText: '知道了', showCancel: false })
    await nextTick()
    expect(isOpen(w)).toBe(true)
    expect(w.find('[data-test="ccp-cancel"]').exists()).toBe(false)
    expect(w.find('[data-test="ccp-confirm"]').text()).toBe('知道了')
    await w.setProps({ showCancel: true, confirmText: '', cancelText: '' })
    expect([w.find('[data-test="ccp-cancel"]').text(), w.find('[data-test="ccp-confirm"]').text()]).toEqual(['取消', '确定'])
    await w.find('[data-test="ccp-confirm"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    // Confirming emits but leaves the popup open, and so does a change of text below; it closes
    // when show turns false.
    expect(isOpen(w)).toBe(true)
    await w.setProps({ text: 'c' })
    expect([isOpen(w), w.find('.ccp-text').text()]).toEqual([true, 'c'])
    await w.setProps({ show: false })
    expect(isOpen(w)).toBe(false)
  })
})

describe('FragmentPop', () => {
  const content = { showContent: [{ url: '/a.png', describ: '集齐30个碎片' }, { url: '/b.png', describ: '抓中得碎片' }] }
  it.each([
    [1, 'pcx_tit_sppt'],
    [2, 'pcx_tit_spbk'],
    [0, null],
  ])('room type %i takes its title', (roomType, title) => {
    // An unknown room type such as 0 leaves out the title picture only; the fragment items are
    // drawn all the same.
    const w = mountWith(FragmentPop, { show: true, roomType, fragmentData: content })
    const img = w.find('.fr-title')
    expect(img.exists() ? img.attributes('src') : null).toEqual(title ? expect.stringContaining(title) : null)
    expect(w.findAll('[data-test="fragment-item"]').map((i) => i.text())).toEqual(['集齐30个碎片', '抓中得碎片'])
  })

  it('draws nothing while show is false; "开始抓取" reports confirm and a backdrop tap nothing', async () => {
    const w = mountWith(FragmentPop, { show: false, roomType: 1, fragmentData: content })
    expect(w.html()).not.toContain('fragment-pop')
    await w.setProps({ show: true })
    // The tap goes to the popup's outer element, not to a button, and must not count as
    // confirming.
    await w.find('[data-test="fragment-pop"]').trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('[data-test="fragment-start"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })
})

describe('the result compositions', () => {
  it('the miss draws its 12 layers, 10 and 9 behind the head inside its frame, 7 to 3 in front of it', () => {
    const w = mountWith(Resultsb, {})
    const frame = w.find('[data-composition="miss"]')
    expect(frame.findAll('[data-layer]')).toHaveLength(12)
    const head = frame.find('[data-layer="8"]')
    // Lists direct children in document order, where later siblings normally paint over earlier
    // ones. 'own' stands for the head's picture, which has no data-layer, so 10 and 9 lie behind
    // it and 7 to 3 in front.
    expect(head.findAll(':scope > *').map((e) => e.attributes('data-layer') ?? 'own')).toEqual(['10', '9', 'own', '7', '6', '5', '4', '3'])
    expect(head.attributes('style')).toContain('0.85s linear 0s 1 both')
    // The loop's delay equals the intro's 0.85s length, so the loop takes over just as the intro
    // ends. A change to one number needs the other changed too, or the animation would overlap or
    // pause.
    expect(head.attributes('style')).toContain('1.6s linear 0.85s infinite')
  })

  it('the catch holds the prize picture between the floor plate and the gift boxes', () => {
    const w = mountWith(Resultsl, { src: 'http://x/goods.png?imageMogr2/thumbnail/342x342' })
    const tops = w.findAll('[data-composition="catch"] > *').map((e) => e.attributes('data-layer'))
    // Only the first five are compared, since the point is where the prize sits: after plate 16
    // and before 15, so moving it in the template would change what covers it.
    expect(tops.slice(0, 5)).toEqual(['18', '17', '16', 'prize', '15'])
    expect(w.find('[data-layer="prize"]').attributes('src')).toBe('http://x/goods.png?imageMogr2/thumbnail/342x342')
    expect(w.find('[data-layer="9"]').findAll('[data-layer]').map((e) => e.attributes('data-layer'))).toEqual(['12', '11', '10'])
  })

  // The triples hold intro length, loop length and loop start. In each case the loop starts when
  // the intro ends, even where the lengths differ: catch layer 3 has an intro of 1.35 and a loop
  // of 1.67 that starts at 1.35.
  it.each([
    ['catch', 18, [1.67, 1.67, 1.67]],
    ['catch', 3, [1.35, 1.67, 1.35]],
    ['miss', 1, [0.85, 1.6, 0.85]],
  ] as const)('%s layer %i: intro, loop and its start', (c, id, [intro, loop, start]) => {
    const t = layerTiming(c, id)
    expect([t.intro.length, t.loop.length, t.loop.start, t.intro.start]).toEqual([intro, loop, start, 0])
  })

  it('a second insertion starts its intro again', async () => {
    const w = mountWith({ components: { Resultsb }, props: ['open'], template: '<Resultsb v-if="open" />' }, { open: true })
    const first = w.find('[data-composition]').element
    await w.setProps({ open: false })
    await w.setProps({ open: true })
    // A CSS animation plays from the beginning on a newly inserted element. Reusing the old node,
    // as v-show would, could leave the intro already finished.
    expect(w.find('[data-composition]').element).not.toBe(first)
  })
})

describe('CardRoomPopN', () => {
  const INFO = { totalCount: 10, weekRebateRate: 10, monthRebateRate: 20, rebateRate: 20, weekTotalCoins: 300, monthTotalCoins: 900, weekPrice: 990, monthPrice: 3000, progress: 3, remainProgress: 7 }
  // Each line is a list of text parts, joined here to compare whole sentences. status is spread
  // last so that it overrides one in info, and a status without a view gives undefined.
  const lines = (status: number, info: Record<string, unknown> = INFO) => cardView({ ...info, status }, cardCoin)?.lines.map((l) => l.map((p) => p.text).join(''))

  it.each([
    [1, [`连续夹取10次未抓中，必返10%-20%${cardCoin}`, '购买周卡/月卡可激活该特权周卡送10月卡送20', '使用时效与周卡/月卡一致！同时开通按月卡比例送。', '周卡/月卡失效后，当前累计不消失再次购买可激活。', `周卡累计返300${cardCoin}月卡累计返900${cardCoin}`]],
    [2, ['当前进度已累计3次', '再抓取7次未抓中', `必返20%${cardCoin}`]],
    [3, ['您的周卡/月卡已经过期了,快去激活吧！', '当前进度已累计3次，', '激活后，再抓取7次未抓中，', `最高必返20%${cardCoin}`]],
    [4, ['已连续抓取0次', `已赠送0${cardCoin}`]],
  ])('view %i', (status, expected) => {
    // View 4 is fed zeros on purpose: 0 is a valid figure and keeps its line, unlike a missing
    // one.
    expect(lines(status, status === 4 ? { ...INFO, continuous: 0, addeddelivery: 0 } : INFO)).toEqual(expected)
  })

  it('a line whose figure cannot be read is left out; prices of 990 and 3000 fen read 9.9 and 30', () => {
    expect(lines(2, {})).toEqual([])
    // The missing totalCount removes the first line entirely, while a line made of two halves
    // loses only the unreadable half: no monthly rate drops 月卡送, and -5 weekly coins drop the
    // weekly total.
    expect(lines(1, { weekRebateRate: 10, weekTotalCoins: -5, monthTotalCoins: 900 })).toEqual([
      '购买周卡/月卡可激活该特权周卡送10',
      '使用时效与周卡/月卡一致！同时开通按月卡比例送。',
      '周卡/月卡失效后，当前累计不消失再次购买可激活。',
      `月卡累计返900${cardCoin}`,
    ])
    // Prices are divided by 100 without trailing zeros, so 990 becomes 9.9 and 3000 becomes 30.
    // Without a price the button keeps only the card's name.
    expect([cardButton(990, '周卡'), cardButton(3000, '月卡'), cardButton(undefined, '周卡')]).toEqual(['9.9元周卡', '30元月卡', '周卡'])
    expect(cardView({ status: 5 }, cardCoin)).toBeNull()
  })

  it('opens by ref, follows the record to view 4 while open, and reports the buttons without closing', async () => {
    const w = mountWith(CardRoomPopN, { info: { ...INFO, status: 2 } })
    // The component exposes these methods on its instance, but the wrapper's type does not know
    // them, hence the cast.
    const vm = w.vm as unknown as { open(s: number): void; close(): void }
    expect(isOpen(w)).toBe(false)
    vm.open(2)
    await nextTick()
    expect(w.find('[data-view]').attributes('data-view')).toBe('2')
    // No second open call is made: while the popup is open, the status of a new record replaces
    // the view that was asked for.
    await w.setProps({ info: { ...INFO, status: 4, continuous: 10, addeddelivery: 66 } })
    expect(w.find('[data-view]').attributes('data-view')).toBe('4')
    expect(w.text()).toContain(`已赠送66${cardCoin}`)
    await w.find('[data-test="cr-confirm"]').trigger('click')
    expect(w.emitted('closeCardRoom')).toHaveLength(1)
    await w.setProps({ info: { ...INFO, status: 1 } })
    await w.find('[data-test="cr-week"]').trigger('click')
    await w.find('[data-test="cr-month"]').trigger('click')
    // The payload tells the cards apart, 1 for the weekly and 2 for the monthly.
    expect(w.emitted('gobuyCard')).toEqual([[1], [2]])
    expect(isOpen(w)).toBe(true)
    vm.close()
    await nextTick()
    expect(isOpen(w)).toBe(false)
  })
})
