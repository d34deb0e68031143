/*
 * Follows one appeal from a missed game to its supplement. The game and the service's reply are
 * written straight into the server's state, while the filing and the supplement go through the
 * pages. The detail page is opened twice, before and after the reply, because the supplement
 * button may appear only once the service has answered. The session's id ties the game, its row in
 * the catch records and the appeal together.
 */
import { describe, expect, it } from 'vitest'
import { buyGame, clawWorld } from '../../server/machine'
import { bucketOf } from '../../server/routes/upload'
import { appealsOfPlayer, replyToAppeal } from '../../server/routes/appeal'
import { useE2E } from './harness'
import { TINY_PNG as PICTURE, navigate, openLoggedIn, pickFromDevice, seedPlayer, tapAlone, waitForRoute } from './player'

const RECORDS = 'pages/sub_me/ui/CatchRecords'
const APPEAL = 'pages/sub_me/ui/Appeal'
const APPEALS = 'pages/sub_me/ui/AppealRecord'
const DETAIL = 'pages/sub_me/ui/AppealDetail'
const SUPPLEMENT = 'pages/sub_me/ui/AppealSupplement'
const frame = (route: string) => `.rt-frame[data-route="${route}"]`

describe('an appeal of a missed game', () => {
  const e2e = useE2E('plumora')

  it('is filed from the catch records with a picture, shows "已申诉" after the reload, and takes a supplement once answered', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 30441, token: 'e2e-appeal-token', balanceCoins: 100 })
    // A game played on the local machine 7001 and missed.
    const bought = buyGame(e.service.state, player, '7001', 101)
    // Stops with the server's own message when the game cannot be bought, and narrows the type so
    // that `bought.session` may be used below.
    if (!bought.ok) throw new Error(bought.msg)
    // No claw is moved: the session is marked as over with result 0, which the catch records show
    // as 未抓中.
    Object.assign(bought.session, { state: 'over', result: 0 })
    // Takes the finished session off machine 7001. Only the map entry goes; `bought.session` still
    // refers to the record.
    clawWorld(e.service.state).sessions.delete('7001')

    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    await navigate(page, `/${RECORDS}`)
    await waitForRoute(page, RECORDS)
    // A locator is resolved anew at each use, so this one also finds the row after the list has
    // reloaded.
    const row = page.locator(`${frame(RECORDS)} [data-test="cr-row-${bought.session.sessionId}"]`)
    await row.getByText('未抓中').waitFor()
    await row.locator('.cr-badge', { hasText: '可申诉' }).click()
    await waitForRoute(page, APPEAL)

    const form = page.locator(frame(APPEAL))
    await form.getByText(`机器编号:7001`).waitFor()
    await form.locator('.ap-reason', { hasText: '画面卡顿' }).click()
    await form.locator('.appeal-desc textarea').fill('画面卡住了，爪子没动')
    await pickFromDevice(page, form.locator('.van-uploader__upload'), { name: 'screen.png', mimeType: 'image/png', buffer: PICTURE })
    await page.locator('[data-test="auth-tip"]').click()
    await form.locator('.van-uploader__preview').waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()

    // The form goes back and the list below reloads.
    await waitForRoute(page, RECORDS)
    await row.locator('.cr-badge', { hasText: '已申诉' }).waitFor()
    const appeal = appealsOfPlayer(e.service.state, player.uid).find((a) => a.gameLogId === bought.session.sessionId)!
    expect(appeal).toMatchObject({ reasons: ['画面卡顿'], entries: [{ comment: '画面卡住了，爪子没动' }] })
    // The stored picture name is itself the bucket's key here. A missing file gives undefined and
    // fails the comparison.
    expect(bucketOf(e.service.state).files.get(appeal.entries[0].imgs[0])?.bytes).toEqual(PICTURE)

    // The course: no supplement before the service has replied.
    await page.locator(frame(RECORDS)).getByText('申诉记录').click()
    await waitForRoute(page, APPEALS)
    // The row opens a page under a tap guard: the second opening, moments after the first, is a tap of its own.
    const openRow = async () => {
      // A tap needs page coordinates, and an element that is not visible has no box. The centre is
      // the corner plus half the size: x 20 and width 300 give 170.
      const box = await page.locator(`${frame(APPEALS)} [data-test="ar-row-${appeal.id}"]`).boundingBox()
      if (!box) throw new Error('no appeal row')
      await tapAlone(page, box.x + box.width / 2, box.y + box.height / 2)
    }
    await openRow()
    await waitForRoute(page, DETAIL)
    const detail = page.locator(frame(DETAIL))
    await detail.getByText('画面卡住了，爪子没动').waitFor()
    await detail.locator('.ad-proof').waitFor()
    // The count is read once, without waiting. The text and picture are awaited first, since a
    // page that had not loaded yet would have no button either.
    expect(await detail.getByRole('button', { name: '补充说明' }).count()).toBe(0)

    // The reply changes only the server's state, so the test goes back and opens the detail again
    // to have it loaded.
    replyToAppeal(e.service.state, appeal.id, '已安排检修机器')
    await page.evaluate(() => (globalThis as unknown as { __claw: { navigateBack(): Promise<unknown> } }).__claw.navigateBack())
    await waitForRoute(page, APPEALS)
    await openRow()
    await waitForRoute(page, DETAIL)
    // The first detail frame may still be in the document; the newest one is last.
    const answered = page.locator(frame(DETAIL)).last()
    await answered.getByText('已安排检修机器').waitFor()
    await answered.getByRole('button', { name: '补充说明' }).click()
    await waitForRoute(page, SUPPLEMENT)
    const supplement = page.locator(frame(SUPPLEMENT))
    await supplement.locator('.appeal-desc textarea').fill('卡了十几秒')
    await supplement.getByRole('button', { name: '提交' }).click()

    // Back on the detail, which reloads on the supplement's event.
    await waitForRoute(page, DETAIL)
    await answered.locator('[data-test="ad-entry-1"]').getByText('卡了十几秒').waitFor()
    // `appeal` was fetched before the supplement and now holds both comments, so the server
    // appends to the same record, oldest first.
    expect(appeal.entries.map((x) => x.comment)).toEqual(['画面卡住了，爪子没动', '卡了十几秒'])
  })
})
