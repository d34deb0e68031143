/*
 * Fills in the feedback form in a browser and compares what the local service stored with what was
 * typed. Each test seeds a player, opens the client with that player's token and goes straight to
 * the form by route. Both tests run against one service and one browser page, so stored feedback
 * is filtered by uid before it is checked. The first follows a whole submission with a picture;
 * the second covers a tap on the submit button while the number field still has focus.
 */
import { describe, expect, it } from 'vitest'
import { feedbackOf } from '../../server/routes/afterSales'
import { bucketOf } from '../../server/routes/upload'
import { useE2E } from './harness'
import { navigate, openLoggedIn, pickFromDevice, seedPlayer, tapAlone, waitForRoute } from './player'

const FEEDBACK = 'pages/sub_me/ui/FeedbackCenter'
/**
 * The stored bytes are compared with this same buffer, so an upload that cut or re-encoded the
 * picture would fail the test.
 */
const PICTURE = Buffer.from('ffd8ffe000104a46494600', 'hex')

describe('the feedback centre', () => {
  const e2e = useE2E('plumora')

  it('sends a text, a number and a picture picked from the device, then empties the form', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 30451, token: 'e2e-feedback-token' })
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    await navigate(page, `/${FEEDBACK}`)
    await waitForRoute(page, FEEDBACK)
    const form = page.locator(`.rt-frame[data-route="${FEEDBACK}"]`)

    await form.locator('.fb-content textarea').fill('希望多上一些新款公仔')
    await form.locator('.fb-contact input').fill('1380000000')
    // The number typed above has ten digits, one short. Leaving the field is enough to bring the
    // length message, with no submission needed.
    await form.locator('.fb-contact input').blur()
    await form.getByText('请输入11位手机号码').waitFor()
    await form.locator('.fb-contact input').fill('13800000001')

    await pickFromDevice(page, form.locator('.van-uploader__upload'), { name: 'idea.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
    await page.locator('[data-test="auth-tip"]').click()
    await form.locator('.van-uploader__preview').waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()

    const [sent] = feedbackOf(e.service.state).filter((f) => f.uid === player.uid)
    expect(sent).toMatchObject({ content: '希望多上一些新款公仔', contact: '13800000001' })
    // The stored feedback holds a key, not the picture: `sent.img` looks the file up in the upload
    // bucket.
    expect(bucketOf(e.service.state).files.get(sent.img)?.bytes).toEqual(PICTURE)
    // The text is polled because the form may empty a moment after the toast; the preview is
    // counted once the text is seen gone.
    await expect.poll(() => form.locator('.fb-content textarea').inputValue()).toBe('')
    expect(await form.locator('.van-uploader__preview').count()).toBe(0)
  })
  it('a number corrected while the field has focus is checked by the first tap on "提交", whose place stays put', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 30452, token: 'e2e-feedback-number' })
    await openLoggedIn(e, player.token, { uid: player.uid }, 'os=android', { loginAuth: '1' })
    await navigate(page, `/${FEEDBACK}`)
    await waitForRoute(page, FEEDBACK)
    const form = page.locator(`.rt-frame[data-route="${FEEDBACK}"]`)
    const contact = form.locator('.fb-contact input')
    const submit = form.getByRole('button', { name: '提交' })

    await form.locator('.fb-content textarea').fill('娃娃机很好玩')
    await contact.fill('1380000000')
    await contact.blur()
    await form.getByText('请输入11位手机号码').waitFor()
    // Measured while the length message is on screen. The later taps all go to this point, so a
    // message that moved the button as it came or went would make them miss, and the comparison at
    // the end would fail.
    const place = await submit.boundingBox()
    if (!place) throw new Error('no submit button')
    // Each tap a press of its own: the form takes one submission per double tap.
    const tapSubmit = () => tapAlone(page, place.x + place.width / 2, place.y + place.height / 2)
    // Still in the field, an unknown prefix: the tap leaves the field and is the submission's.
    for (const number of ['15412345678', '14612345678']) {
      // Both numbers have eleven digits, so it is the prefix that fails. No blur is called here:
      // the number message and the submission's own message must both come from the single tap.
      await contact.fill(number)
      await tapSubmit()
      await form.getByText('请输入正确的手机号码').waitFor()
      await page.getByText('请填写反馈内容', { exact: true }).waitFor()
    }
    await contact.fill('13800000001')
    await tapSubmit()
    await page.getByText('提交成功').waitFor()
    expect(feedbackOf(e.service.state).filter((f) => f.uid === player.uid)).toMatchObject([{ content: '娃娃机很好玩', contact: '13800000001' }])
    // Both number messages begin with these characters, so one count covers the length error and
    // the prefix error.
    expect(await form.getByText(/请输入/).count()).toBe(0)
    expect(await submit.boundingBox()).toEqual(place)
  })
})
