/*
 * Follows fragment pieces from the service's store to the screen and back. The first part combines
 * a stack into a prize and compares the backpack page with the service's piece count and prize
 * list; the second scrolls the record of piece changes to its end and watches which pages the
 * client requests. Pieces are set directly in the service's state before the client opens, so the
 * first load already finds them. Each describe block has its own service and browser, so nothing
 * carries over between the two.
 */
import { describe, expect, it } from 'vitest'
import { clawWorld } from '../../server/machine'
import { setPieces } from '../../server/routes/fragments'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, seedPlayer } from './player'
import { faultLine, screenFaults } from './sweep'

const BACKPACK = 'pages/sub_me/ui/Backpack'
const FRAGMENT_GOODS = 111
const RECORD = 'pages/sub_me/ui/FragmentRecord'

describe('the fragment backpack', () => {
  const e2e = useE2E('plumora')

  it('combines a stack of pieces after the guide, and the prize stands on the prize tab', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 41001, token: 'e2e-fragments-token', mobile: '13900000041' })
    // Four pieces against a cost of three: enough for one combination, with a remainder that shows
    // the stack is reduced and not cleared.
    setPieces(e.service.state, player.uid, FRAGMENT_GOODS, 4)
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    await navigate(page, `/${BACKPACK}?entryIdx=1`)
    await expect.poll(() => topRoute(page)).toBe(BACKPACK)
    const bp = page.locator(`.rt-frame[data-route="${BACKPACK}"]`)
    const stack = bp.locator(`.fr-card[data-id="${FRAGMENT_GOODS}"]`)
    await stack.locator('.fr-num', { hasText: 'x4' }).waitFor()

    // The guide, once per installation, confirmed from its last page.
    const guide = page.locator('.fr-guide')
    await guide.getByText('1.碎片合成').waitFor()
    await guide.getByRole('button', { name: '下一步' }).click()
    await guide.getByRole('button', { name: '确定' }).click()
    // The client stores the value as JSON, so the quotes are part of the expected string.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('fragmentFirstGuideKye'))).toBe('"finish"')

    await stack.getByRole('button', { name: '消耗3片合成' }).click()
    const combined = page.locator('.fr-combine-pop')
    await combined.getByText('恭喜获得碎片小熊x1').waitFor()
    await combined.getByRole('button', { name: '去背包查看' }).click()
    // The player is newly seeded, so the first entry of the backpack is taken as the prize just
    // combined. Its id then finds the card, which ties the screen to the service's own record.
    const prize = clawWorld(e.service.state).backpack.get(player.uid)![0]
    await bp.locator(`.bp-card[data-id="${prize.id}"]`, { hasText: '碎片小熊' }).waitFor()
    // 4 − 3 = 1. The key joins uid and goods id with a colon.
    expect(clawWorld(e.service.state).pieces.get(`${player.uid}:${FRAGMENT_GOODS}`)).toBe(1)
    // The fragment tab follows: one piece left.
    await bp.locator('.bp-tab', { hasText: '碎片背包' }).click()
    await stack.locator('.fr-num', { hasText: 'x1' }).waitFor()
    // Coming back to the fragment tab must not bring the guide up again, now that its finish is
    // stored.
    expect(await guide.isVisible()).toBe(false)
    // One scroll area, the tab's own: its padding stays inside the backpack's box; no broken picture.
    expect(await bp.locator('.bp-fragments').evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0)
    expect((await screenFaults(page, `.rt-frame[data-route="${BACKPACK}"]`, ['back', 'bar', 'overflow', 'text'])).map(faultLine)).toEqual([])
  }, 60_000)
})

describe('the fragment record', () => {
  const e2e = useE2E('plumora')

  it('reaches its oldest entry page by page as the player reads on, and then says there is no more', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 41002, token: 'e2e-fragment-record-token', mobile: '13900000046' })
    // Each call sets the count one higher than the last, and the record is expected to show 25
    // cards, one for each call.
    for (let n = 1; n <= 25; n++) setPieces(e.service.state, player.uid, FRAGMENT_GOODS, n)
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    const asked: string[] = []
    // Listening starts before the page opens, otherwise the request for page 0 would be missed. A
    // request without `curPage` would be noted as an empty string and fail the final comparison.
    page.on('request', (r) => r.url().includes('/api/goods/piece/flow') && asked.push(new URL(r.url()).searchParams.get('curPage') ?? ''))
    await navigate(page, `/${RECORD}`)
    const record = page.locator(`.rt-frame[data-route="${RECORD}"]`)
    await record.locator('.frr-card').first().waitFor()
    await expect
      .poll(async () => {
        // A finger's stroke at a time: the page tells its end when the scroll arrives there.
        await record.locator('.rt-body').evaluate((el) => el.scrollBy({ top: 300 }))
        // `isVisible` answers at once without waiting, so each poll is one stroke of 300 pixels
        // followed by one look.
        return record.getByText('没有更多数据了').isVisible()
      })
      .toBe(true)
    expect(await record.locator('.frr-card').count()).toBe(25)
    // Pages count from 0. The exact list shows that no page was asked for twice and none after the
    // last.
    expect(asked).toEqual(['0', '1', '2'])
  })
})
