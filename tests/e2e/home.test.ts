/*
 * Walks through the hall as a player sees it: goods list, tabs, search, choice of machine, icons,
 * banner, winner line and the popups at launch. The tests share one browser page and one service,
 * and each opens the client anew with a seeded token. Launch popups are passed before the hall is
 * tapped, since they would lie over it. Where the service's normal data is too tidy, its answers
 * are replaced on their way to the page. Besides its own checks, each test fails through the
 * harness if a toast without words was asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { JOIN_AWARD_TOKEN, SEED_TOKEN } from '../../server/state'
import { hallWorld } from '../../server/routes/hall'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, passLaunchPopups, waitForRoute } from './player'

/**
 * Reads the card ids of one column, counted from 1, from top to bottom. It does not wait: a column
 * with no cards yet gives an empty list, so callers poll it or call it once the cards are known to
 * be there.
 */
const ids = (page: Page, column: number) =>
  page.locator(`.home-goods .home-col:nth-child(${column}) .home-card`).evaluateAll((cards) => cards.map((c) => c.id))

/**
 * The query of the page on top of the stack, as the runtime holds it, or undefined when the stack
 * is empty. Callers wait for the route first, otherwise they would read the page before it.
 */
const topQuery = (page: Page) =>
  page.evaluate(() => {
    const pages = (globalThis as unknown as { __claw: { getCurrentPages(): { query: Record<string, string> }[] } }).__claw.getCurrentPages()
    return pages[pages.length - 1]?.query
  })

describe('the hall in the Plumora build', () => {
  const e2e = useE2E('plumora')

  it('lists goods in two columns, switches tabs, searches, and enters a machine picked from several', async () => {
    const e = e2e()
    await openLoggedIn(e, SEED_TOKEN, { uid: 10001 })
    const { page } = e
    const hall = page.locator('.home')
    await hall.locator('.home-card').first().waitFor()
    await passLaunchPopups(page)

    // The default list of 11 goods (the free one left out) under the first tab's title.
    await expect.poll(async () => [(await ids(page, 1)).length, (await ids(page, 2)).length]).toEqual([6, 5])
    expect(await ids(page, 1)).toContain('shop_item_101')
    // Goods 112 is the free one. Its absence is checked by id, because the count of 11 alone would
    // not show which goods was left out.
    expect(await hall.locator('#shop_item_112').count()).toBe(0)
    await expect.poll(() => hall.locator('.home-tab').allTextContents()).toEqual(['热门(11)', '新品', '毛绒'])

    await hall.locator('.home-tab', { hasText: '毛绒' }).click()
    // Polled as a pair, because both columns change when the tab's list arrives. Three cards and
    // two make the 5 that the tab's title shows next.
    await expect.poll(() => Promise.all([ids(page, 1), ids(page, 2)])).toEqual([
      ['shop_item_101', 'shop_item_104', 'shop_item_107'],
      ['shop_item_102', 'shop_item_106'],
    ])
    // A tab gets its figure once it has been opened: the first keeps its 11, the chosen one gains
    // 5, and the one never opened still has none.
    await expect.poll(() => hall.locator('.home-tab').allTextContents()).toEqual(['热门(11)', '新品', '毛绒(5)'])
    expect(await hall.locator('.home-tab[aria-selected="true"]').allTextContents()).toEqual(['毛绒(5)'])

    // The seeded player is on the search whitelist, read 2 s after mount.
    const field = hall.locator('.home-search input')
    await field.waitFor()
    await field.fill('熊')
    await hall.locator('.home-search-btn').click()
    // The order tells the search result from the tab's list, which held the same three goods in
    // this column as 101, 104, 107.
    await expect.poll(() => ids(page, 1)).toEqual(['shop_item_107', 'shop_item_101', 'shop_item_104'])

    // This goods stands in three machines, so a tap on it opens the sheet to choose from instead
    // of a room.
    await hall.locator('#shop_item_101').click()
    const sheet = page.locator('.device-select-pop')
    await sheet.getByText('请选择房间').waitFor()
    await expect.poll(() => sheet.locator('.device-card-name').allTextContents()).toEqual(['7001号娃娃机', '7002号娃娃机', '7003号娃娃机'])
    await sheet.locator('.device-card', { hasText: '7002号娃娃机' }).click()

    await waitForRoute(page, 'pages/sub_home/ui/Room')
    expect(await topQuery(page)).toMatchObject({ deviceNo: '7002', goodsId: '101' })
    // The list belongs to the whole service, so the exact match holds only while no earlier test
    // in this block has entered a machine. It also shows that the two machines not chosen were
    // left alone.
    expect(hallWorld(e.service.state).unparked).toEqual(['7002'])
  })

  it('shows the seeded banner and the icons its rules let through; a banner tap opens its page', async () => {
    const e = e2e()
    await openLoggedIn(e, SEED_TOKEN, { uid: 10001 })
    const { page } = e
    const hall = page.locator('.home')
    await hall.locator('.home-icon').first().waitFor()
    await passLaunchPopups(page)
    await expect.poll(() => hall.locator('.home-icon-name').allTextContents()).toEqual(['五天礼包', 'VIP特权', '幸运转盘', '七天乐', '积分商城'])
    await expect.poll(() => hall.locator('.banner-item img').count()).toBe(3)

    // Icon 1 carries no link: the hall opens the five-day gift's buy view.
    await hall.locator('.home-icon', { hasText: '五天礼包' }).click()
    const gift = page.locator('.provide-coin')
    await gift.getByText('500币=6元').waitFor()
    await page.locator('.pc-close').click()
    await gift.waitFor({ state: 'hidden' })

    // The event is sent straight to the element, with no check that it is in view or uncovered, so
    // the banner's position at that moment does not matter.
    await hall.locator('.banner-item').first().dispatchEvent('click')
    await waitForRoute(page, 'pages/sub_home/ui/BannerDetails')
    expect(await topQuery(page)).toMatchObject({ details_key: 'hall_banner_1' })
    expect(await topRoute(page)).toBe('pages/sub_home/ui/BannerDetails')
  })

  it('a second main page pushed and popped leaves the first one whole: its five-day icon still opens the gift', async () => {
    const e = e2e()
    await openLoggedIn(e, SEED_TOKEN, { uid: 10001 })
    const { page } = e
    // Matches each main page in the document: one at first, two after the push. Hence `first()`
    // and `nth(1)` below, since a bare locator would be ambiguous with two.
    const frames = page.locator('.rt-frame[data-route="pages/index/ui/Index"]')
    const stack = () => page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): unknown[] } }).__claw.getCurrentPages().length)
    await frames.first().locator('.home-icon').first().waitFor()
    await passLaunchPopups(page)

    // As the retention offer's "进行抓取" without a recommended room does.
    await navigate(page, '/pages/index/ui/Index?type=1')
    await expect.poll(stack).toBe(2)
    await frames.nth(1).locator('.home-icon').first().waitFor()
    // The pushed main page is handled like a fresh start: its popups are passed before going back.
    await passLaunchPopups(page)
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await expect.poll(stack).toBe(1)
    // The stack and the document are checked separately, as a page can be off the stack while its
    // frame is still in the document.
    await expect.poll(() => frames.count()).toBe(1)

    await frames.first().locator('.home-icon', { hasText: '五天礼包' }).click()
    const gift = page.locator('.provide-coin')
    await gift.getByText('500币=6元').waitFor()
    await page.locator('.pc-close').click()
    await gift.waitFor({ state: 'hidden' })
  })

  it('odd goods and win records: no picture address of "null" or "undefined", no picture drawn without one, no " 台" without a figure, no record shown as markup', async () => {
    const e = e2e()
    const { page } = e
    // Each odd field on its own goods, so each row shows on its own card.
    const odd: Record<string, unknown>[] = [{ img: '' }, { img: null }, { img: undefined }, { deviceNumber: null }, { deviceNumber: '两台' }, { name: { x: 1 } }, { hallLabel: { x: 1 } }, { price: -5 }, { price: 1e21 }, { price: 2.5 }]
    // Changes the goods in place and starts over after the tenth odd field, so the eleventh goods
    // gets the empty picture again. An undefined field disappears when the body is turned into
    // JSON, so that goods arrives with no `img` at all.
    const spoil = (list: Record<string, unknown>[]) => list.forEach((g, i) => Object.assign(g, odd[i % odd.length]))
    // Set before the client opens, so its first list is already the odd one. The real answer is
    // fetched and only its goods are altered; matching on the path alone lets any query through.
    await page.route((u) => u.pathname === '/api/goods/list', async (r) => {
      const res = await r.fetch()
      const body = (await res.json()) as { data: Record<string, unknown>[] }
      spoil(body.data)
      await r.fulfill({ response: res, json: body })
    })
    // The same treatment for the recommended goods, which sit one level deeper, under
    // `data.goods`.
    await page.route((u) => u.pathname === '/api/goods/recommend', async (r) => {
      const res = await r.fetch()
      const body = (await res.json()) as { data: { goods: Record<string, unknown>[] } }
      spoil(body.data.goods)
      await r.fulfill({ response: res, json: body })
    })
    // A win with neither nickname nor goods name, then one without a picture.
    const wins = [{ nickname: null, goodsName: null, deviceNo: '7001', goodsId: 101 }, { nickname: '小兔', goodsName: '兔子抱枕', deviceNo: '7001', goodsId: 101 }]
    await page.route((u) => u.pathname === '/api/game/prize/msg/list', (r) => r.fulfill({ json: { code: 200, msg: '', data: wins } }))
    await openLoggedIn(e, SEED_TOKEN, { uid: 10001 })
    const hall = page.locator('.home')
    await hall.locator('.home-card').first().waitFor()
    await hall.locator('.home-strip-item').first().waitFor()
    await passLaunchPopups(page)
    // All 11 cards still stand: an odd field may cost a goods its picture or price, but not its
    // place in the list.
    await expect.poll(() => hall.locator('.home-card').count()).toBe(11)

    const shown = () =>
      page.evaluate(() => {
        // The attribute is read, not the `src` property, which the browser would resolve to a full
        // address. A missing attribute becomes an empty string and is caught as odd too.
        const imgs = [...document.querySelectorAll<HTMLImageElement>('.home img, .idx-barrage img')]
        return {
          oddSources: imgs.map((i) => i.getAttribute('src') ?? '').filter((src) => !src || /null|undefined/.test(src)),
          // A card or strip item of the three goods without a picture draws none (no frame of a broken one).
          pictures: [...document.querySelectorAll('.home-card-pic, .home-strip-pic')].map((p) => p.querySelectorAll('img').length),
          pills: [...document.querySelectorAll('.home-card-pill, .home-strip-status')].map((p) => p.textContent ?? ''),
          names: [...document.querySelectorAll('.home-card-name, .home-badge, .home-strip-badge')].map((n) => n.textContent ?? ''),
          // A price that cannot be read draws neither the coin nor a figure.
          prices: [...document.querySelectorAll('.home-card-price')].map((p) => ({ text: p.textContent ?? '', coin: !!p.querySelector('.zzb_coin_s') })),
        }
      })
    const seen = await shown()
    expect(seen.oddSources).toEqual([])
    // An empty, a null and a missing picture address make at least three frames without an image.
    expect(seen.pictures.filter((n) => n === 0).length).toBeGreaterThanOrEqual(3)
    // Without this, the next check would also pass on a page that shows no pills at all.
    expect(seen.pills.length).toBeGreaterThan(0)
    // "2台" passes; "台" alone or "两台" does not, since only digits may stand before the unit.
    expect(seen.pills.filter((t) => !/^\d+台$/.test(t.trim()))).toEqual([])
    // A brace would mean that an object sent as a name or label was written out as text.
    expect(seen.names.filter((t) => t.includes('{'))).toEqual([])
    // With a coin, the price must be digits only, so "-5", "2.5" and "1e+21" would all fail.
    // Without a coin, the text must be empty.
    expect(seen.prices.filter((p) => (p.coin ? !/^\d+$/.test(p.text.trim()) : p.text.trim() !== ''))).toEqual([])
    // Three of the odd prices cannot be shown, so at least three cards must be without a coin.
    // This keeps the check above from passing merely because no price was odd.
    expect(seen.prices.filter((p) => !p.coin).length).toBeGreaterThanOrEqual(3)

    // The record without words is skipped: the first line told is the second record's.
    const line = page.locator('.idx-barrage')
    await line.waitFor()
    expect(await line.innerText()).toContain('兔子抱枕')
    expect(await line.locator('img.idx-barrage-goods').count()).toBe(0)
    // Taken again now that the winner line is up, because its images are among those examined and
    // may not have been there the first time.
    expect((await shown()).oddSources).toEqual([])
  })

  it('offers a player who came from Douyin the join award once the launch popups are over; the free gift is taken once', async () => {
    const e = e2e()
    await openLoggedIn(e, JOIN_AWARD_TOKEN, { uid: 10031 })
    const { page } = e
    const award = page.locator('.guide-award')
    await passLaunchPopups(page, true)
    await award.waitFor()
    // Two offers in this order. The second is matched by its beginning only, and the longer
    // timeout leaves room for the award's figures to arrive.
    await expect.poll(() => award.locator('.ga-coins').allTextContents(), { timeout: 15_000 }).toEqual(['50抓币', expect.stringContaining('100抓币 +')])
    await award.getByText('直接领取').click()
    await award.getByText('已领取').waitFor()
    // Read once the button says the gift is taken. The figure is exact, so crediting the 50 coins
    // twice would fail here.
    expect(e.service.state.byToken.get(JOIN_AWARD_TOKEN)?.balanceCoins).toBe(70)
    await page.locator('.ga-close').click()
    await award.waitFor({ state: 'hidden' })
  })
})
