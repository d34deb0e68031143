/*
 * Takes prizes through their whole course in both editions: one is caught in the room and
 * exchanged for points, two older ones are shipped with the freight paid. The server's claw world
 * is set up beforehand so that the next game wins. The pages do the work, and the prize records,
 * the points and the order are then read from the server's state.
 */
import { describe, expect, it } from 'vitest'
import { clawWorld } from '../../server/machine'
import { ordersOf } from '../../server/shipping'
import { topRoute, useE2E } from './harness'
import { controlsFree, enterFromHall, payShippingOrder, touch } from './player'

const ROOM = 'pages/sub_home/ui/Room'
const BACKPACK = 'pages/sub_me/ui/Backpack'
const DELIVERY = 'pages/sub_me/ui/Delivery'
/**
 * The address, the player, the prizes and the order all hang on this one id.
 */
const UID = 40001

describe.each(['plumora', 'vessimo'] as const)('the backpack in %s', (edition) => {
  const e2e = useE2E(edition)

  it('shows a prize caught in the room, exchanges it for points, and ships the others paying the freight', async () => {
    const e = e2e()
    const { page } = e
    const world = clawWorld(e.service.state)
    world.resultDelayMs = 300
    // Queues a win for the next game; without it the backpack might hold no caught prize to go on
    // with.
    world.nextResults.push(1)
    e.service.state.addresses.set(UID, [{ id: 4001, name: '背包测试', mobile: '13900000401', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', defaultFlag: 1 }])
    const room = await enterFromHall(e, UID, edition)
    const player = e.service.state.players.get(UID)!
    player.mobile = '13900000401'

    await room.locator('.start-btn .image_start').waitFor({ timeout: 10_000 })
    await room.locator('.start-btn').click()
    await controlsFree(room)
    const right = `.rt-frame[data-route="${ROOM}"] .action-direction-layout .right`
    await touch(page, right, 'touchstart')
    // Ends the press begun above; without the release the direction would stay held when the catch
    // button is clicked.
    await touch(page, right, 'touchend')
    await room.locator('.action-catch').click()
    await page.locator('.result-pop .go-to-backpack').click()
    await expect.poll(() => topRoute(page)).toBe(BACKPACK)
    // This is the server's own record, not a copy, so its status can be read again after the
    // exchange.
    const [caught] = world.backpack.get(UID)!
    // Two more prizes kept from earlier.
    world.backpack.get(UID)!.push(
      ...[104, 105].map((goodsId, i) => ({ id: 40100 + i, uid: UID, goodsId, name: `旧奖品${i}`, img: '', deviceNo: '7001', sessionId: 's', createTime: Date.now() - 3_600_000, status: 0 })),
    )

    const bp = page.locator(`.rt-frame[data-route="${BACKPACK}"]`)
    const card = bp.locator(`.bp-card[data-id="${caught.id}"]`)
    await card.waitFor()
    // The list loaded before the two were added: the prize tab reloads when chosen.
    await bp.locator('.bp-tab', { hasText: '娃娃背包' }).click()
    await expect.poll(() => bp.locator('.bp-card').count()).toBe(3)

    // Read before the exchange, because the test checks only that the points grow, not by how
    // much.
    const pointsBefore = player.balancePoints
    await card.locator('.bp-exchange').click()
    // Other confirm dialogs may be in the document while hidden; `:visible` picks the open one.
    await page.locator('.confirm-pop:visible .confirm-pop-confirm').click()
    await page.getByText('兑换成功').first().waitFor()
    await expect.poll(() => bp.locator('.bp-card').count()).toBe(2)
    expect(player.balancePoints).toBeGreaterThan(pointsBefore)
    expect(caught.status).toBe(3)

    await bp.locator('.bp-all').click()
    await bp.locator('.bp-sum', { hasText: '共2件，运费￥10.00' }).waitFor()
    await bp.getByRole('button', { name: '去发货' }).click()
    // Two prizes earn a coin bonus offer; the player ships them instead.
    await page.locator('.coin-exchange .ce-ship').click()
    await expect.poll(() => topRoute(page)).toBe(DELIVERY)
    const order = page.locator(`.rt-frame[data-route="${DELIVERY}"]`)
    await order.locator('.dl-who', { hasText: '背包测试' }).waitFor()
    await order.getByRole('button', { name: '立即支付' }).click()
    await payShippingOrder(e, order)
    await page.getByText('提交成功').waitFor()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(BACKPACK)
    await expect.poll(() => bp.locator('.bp-card').count()).toBe(0)
    // The ids are 40100 + i for the two older prizes, and the ￥10.00 shown on the page is kept as
    // 1000 on the order.
    expect(ordersOf(e.service.state, UID)[0]).toMatchObject({ backpackIds: [40100, 40101], freight: 1000 })
  }, 120_000)
})
