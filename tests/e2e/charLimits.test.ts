/*
 * Fills two fields past their limits with characters that take two UTF-16 units each, and checks
 * that whole characters are counted and kept.
 */
import { describe, expect, it } from 'vitest'
import { useE2E } from './harness'
import { frameOf, navigate, openLoggedIn, seedPlayer, waitForRoute } from './player'

const EXCHANGE = 'pages/sub_me/ui/ExchangeCode'
const EDIT = 'pages/sub_me/address/ui/AddAddress'

// A browser's maxlength counts UTF-16 units, so a limit of 16 would hold 8 emoji: the fields count characters.
describe('typed text limits in characters', () => {
  const e2e = useE2E('plumora')

  it('the welfare code takes 16 emoji and the consignee 10, and no more when typed on', async () => {
    const e = e2e()
    const { page } = e
    const player = seedPlayer(e, { uid: 50601, token: 'limits-50601', mobile: '13700050601' })
    await openLoggedIn(e, player.token, { uid: player.uid })

    await navigate(page, `/${EXCHANGE}`)
    await waitForRoute(page, EXCHANGE)
    const code = frameOf(page, EXCHANGE).locator('[data-test="ec-input"]')
    await code.fill('😀'.repeat(20))
    await expect.poll(() => code.inputValue()).toBe('😀'.repeat(16))
    // The field is already full, so one more character typed at the keyboard must change nothing.
    await page.keyboard.insertText('𠀾')
    await expect.poll(() => code.inputValue()).toBe('😀'.repeat(16))

    await navigate(page, `/${EDIT}`)
    await waitForRoute(page, EDIT)
    const name = frameOf(page, EDIT).locator('.aa-name')
    await name.fill('王小𠀾'.repeat(4))
    // Four times three characters make 12. The first 10 are three full groups and one 王, although
    // they take 13 UTF-16 units.
    await expect.poll(() => name.inputValue()).toBe(`${'王小𠀾'.repeat(3)}王`)
  })
})
