/*
 * Drives an after-sales request through the real pages: order centre, package view, form and
 * detail, then the list and the form again for a modification. What the pages show is checked
 * against the server's state, where `disputeByNo` finds the request and `bucketOf` the uploaded
 * files. The request number read from the detail page links the two sides. The second half
 * modifies the request filed in the first, so the steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { bucketOf } from '../../server/routes/upload'
import { disputeByNo } from '../../server/routes/afterSales'
import { seedOrders } from '../../server/shipping'
import { topRoute, useE2E } from './harness'
import { navigate, openLoggedIn, pickFromDevice, seedPlayer, waitForRoute } from './player'

const CENTRE = 'pages/sub_me/ui/OrderCenter'
const PACKAGES = 'pages/sub_me/ui/OrderPackageInfo'
const FORM = 'pages/sub_me/ui/AfterSales'
const DETAIL = 'pages/sub_me/ui/AfterSaleInfo'
const LIST = 'pages/sub_me/ui/AfterSaleList'
/**
 * Limits a locator to the frame of one page, since pages lower in the stack can still be in the
 * document.
 */
const frame = (route: string) => `.rt-frame[data-route="${route}"]`
// A small PNG: the signature and a header's worth of bytes.
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

describe('an after-sales request', () => {
  const e2e = useE2E('plumora')

  it('is filed from a shipped order\'s package view with a picture from the device, which reaches the bucket; the detail shows it; a modification uploads nothing again', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 30431, token: 'e2e-after-sales-token' })
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })

    // From the order centre, a shipped order's package view hands its one goods over as a new request.
    const order = seedOrders(e.service.state, player.uid).find((o) => o.status === 1 && o.orderGoodsList.length === 1)!
    await navigate(page, `/${CENTRE}`)
    await waitForRoute(page, CENTRE)
    // The card is picked by the order's id, so the order number checked on the server later
    // belongs to the order opened here.
    await page.locator(`${frame(CENTRE)} .oc-card[data-id="${order.id}"]`).click()
    await waitForRoute(page, PACKAGES)
    await page.locator(frame(PACKAGES)).getByRole('button', { name: '申请售后' }).click()
    await waitForRoute(page, FORM)
    const form = page.locator(frame(FORM))
    await form.getByText('兔子玩偶').waitFor()
    // The package view was replaced: going back returns to the order centre.
    expect(await page.evaluate(() => (globalThis as unknown as { __claw: { getCurrentPages(): { route: string }[] } }).__claw.getCurrentPages().map((p) => p.route))).toEqual([
      'pages/index/ui/Index',
      CENTRE,
      FORM,
    ])

    await form.locator('.as-reason-row').click()
    await page.locator('.van-picker-column__item', { hasText: '物品破损' }).click()
    await page.locator('.van-picker__confirm').click()
    // The picker's choice counts after its confirm button; waiting for the reason in the form
    // makes sure it has arrived before the form is sent.
    await form.locator('.as-reason', { hasText: '物品破损' }).waitFor()
    await form.locator('.as-desc textarea').fill('外盒压坏了，公仔脏了')

    // The first tap on an add button explains the photo access once, and the picker opens.
    await pickFromDevice(page, form.locator('[data-test="as-images"] .van-uploader__upload'), { name: 'proof.png', mimeType: 'image/png', buffer: PICTURE })
    const tip = page.locator('[data-test="auth-tip"]')
    await tip.getByText('温馨提示:').waitFor()
    await tip.click()
    await form.locator('[data-test="as-images"] .van-uploader__preview').waitFor()
    // A text file picked where pictures go is refused: told, not listed, not uploaded.
    await pickFromDevice(page, form.locator('[data-test="as-images"] .van-uploader__upload'), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') })
    await page.getByText('请选择图片文件').waitFor()
    expect(await form.locator('[data-test="as-images"] .van-uploader__preview').count()).toBe(1)

    await form.getByRole('button', { name: '提交' }).click()
    await waitForRoute(page, DETAIL)
    const detail = page.locator(frame(DETAIL))
    await detail.getByText('请等待平台处理').waitFor()
    // Trimmed because the element's text may carry white space, and the number serves as an exact
    // key in the server lookups and the card selector below.
    const disputeNo = (await detail.locator('.asi-no').textContent())!.trim()
    await detail.getByText('物品破损').waitFor()

    const filed = disputeByNo(e.service.state, player.uid, disputeNo)!
    // The request stores the order's goods id times 100, so an id of 12 would be stored as 1200.
    // Reason 3 is the one picked as 物品破损.
    expect(filed).toMatchObject({ orderNo: order.orderNo, status: 0, disputeGoods: [{ orderGoodsId: order.orderGoodsList[0].orderGoodsId * 100, applyReason: 3, detailsReason: '外盒压坏了，公仔脏了' }] })
    expect(filed.disputeGoods[0].uploadImages).toHaveLength(1)
    const [address] = filed.disputeGoods[0].uploadImages
    expect(address).toMatch(new RegExp(`^${e.service.url}/upload/file/[0-9a-f]+$`))
    const bucket = bucketOf(e.service.state).files
    // The bucket is keyed by path, so the service's own address is cut off the front and
    // `/upload/file/` with its hex name remains. Comparing the bytes shows that the picture
    // arrived unchanged.
    expect(bucket.get(address.slice(e.service.url.length))).toMatchObject({ type: 'image/png', bytes: PICTURE })
    // The count is kept so that the last check can tell whether the modification stored another
    // file.
    const stored = bucket.size

    // Modified from the list: the picture already on the server is sent again by its address.
    await navigate(page, `/${LIST}`)
    await waitForRoute(page, LIST)
    const card = page.locator(`${frame(LIST)} [data-test="asl-card-${disputeNo}"]`)
    await card.getByRole('button', { name: '修改申请' }).click()
    await waitForRoute(page, FORM)
    // The form opened for the first filing may still be in the document under the same route; the
    // newest frame comes last.
    const modify = page.locator(frame(FORM)).last()
    await modify.locator('[data-test="as-images"] .van-uploader__preview').waitFor()
    // The form is filled from the stored request after it opens. Typing before that text is there
    // could be overwritten by it.
    await expect.poll(() => modify.locator('.as-desc textarea').inputValue()).toBe('外盒压坏了，公仔脏了')
    await modify.locator('.as-desc textarea').fill('外盒压坏了，公仔也脏了')
    await modify.getByRole('button', { name: '修改' }).click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    // Polled, because the server's record is the proof that the change was saved, and the page
    // alone does not show when that happened.
    await expect.poll(() => disputeByNo(e.service.state, player.uid, disputeNo)?.disputeGoods[0].detailsReason).toBe('外盒压坏了，公仔也脏了')
    // The same single address as before: the picture is neither lost nor doubled by the
    // modification.
    expect(disputeByNo(e.service.state, player.uid, disputeNo)?.disputeGoods[0].uploadImages).toEqual([address])
    expect(bucket.size).toBe(stored)
  })
})
