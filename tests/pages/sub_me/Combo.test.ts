/*
 * Drives the page object from createComboPage with mocked user, pull-down and navigation
 * functions, and checks which of them it calls and in what order. The page's life decides a lot
 * here: the stored record is loaded before the profile is refreshed, and after unmounting neither
 * a show nor a popup change has an effect. illustrateLines is a plain function and is tested
 * apart, by the currency words it puts in its lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { createComboPage, FLOW_ROUTE, illustrateLines } from '@/pages/sub_me/ts/Combo'
import { eventReporter } from '@/utils/eventReporter'
import { quietConsole } from '../../kit/console'
import { afterDoubleTap } from '../../kit/taps'

function comboPage(refresh: () => Promise<boolean>) {
  // Both user mocks push to this one array, so a test can compare the order of calls across them,
  // which separate call counts would not show.
  const order: string[] = []
  const user = {
    user: { token: 't', balanceCoins: 5 },
    init: vi.fn(async () => (order.push('init'), true as const)),
    refresh: vi.fn(async () => (order.push('refresh'), refresh())),
  }
  const stopPull = vi.fn()
  const navigateTo = vi.fn(async () => ({}))
  const page = createComboPage({ user, stopPullDownRefresh: stopPull, navigateTo })
  return { page, user, order, stopPull, navigateTo }
}

describe('coin account page', () => {
  it('refreshes the profile only after the stored record has loaded', async () => {
    const { page, order } = comboPage(async () => true)
    await page.mounted()
    expect(order).toEqual(['init', 'refresh'])
  })

  it('refreshes the profile on each show after the first, none once unmounted', async () => {
    const { page, order } = comboPage(async () => true)
    // This first show adds nothing, as mounting does the first refresh itself. The second show
    // gives the second refresh, and the one after unmounting gives none.
    page.shown()
    await page.mounted()
    page.shown()
    page.unmounted()
    page.shown()
    expect(order).toEqual(['init', 'refresh', 'refresh'])
  })

  it.each([
    ['a good refresh', async () => true],
    ['a refused refresh', async () => false],
    ['a refresh that throws', async () => Promise.reject(new Error('offline'))],
  ])('each pull-down bumps refresh once and stops its indicator after %s', async (_what, refresh) => {
    quietConsole()
    const { page, stopPull } = comboPage(refresh)
    await page.onPullDownRefresh()
    expect([page.state.refresh, stopPull.mock.calls.length]).toEqual([1, 1])
    await page.onPullDownRefresh()
    expect([page.state.refresh, stopPull.mock.calls.length]).toEqual([2, 2])
  })

  it('every tap on the flow reports and opens the flow page, one push at a time', async () => {
    const events = vi.spyOn(eventReporter, 'event')
    const { page, navigateTo } = comboPage(async () => true)
    page.toList()
    page.toList()
    // Lets the pending push settle, then waits out the tap interval, so the third tap may navigate
    // again. Reports are not held back: three taps give three events but two pushes.
    await Promise.resolve()
    await Promise.resolve()
    await afterDoubleTap()
    page.toList()
    expect(events.mock.calls.filter(([e]) => e === 'Recharge_Details')).toHaveLength(3)
    expect(navigateTo.mock.calls).toEqual([[FLOW_ROUTE], [FLOW_ROUTE]])
  })

  it('the rules popup opens and closes only while the page is there', () => {
    const { page } = comboPage(async () => true)
    page.displayIllustrate()
    expect(page.state.illustrate).toBe(true)
    page.unmounted()
    page.hideIllustrate()
    expect(page.state.illustrate).toBe(true)
  })

  it.each([
    [true, ['金币', '金币', '抓抓币']],
    [false, ['钻石', '钻石', '钻石']],
  ])('the rules of Plumora %s name %j in lines 1, 2 and 5', (plumora, words) => {
    const lines = illustrateLines(plumora)
    expect(lines).toHaveLength(5)
    // i is the index of the line and k that of the word, so index 4, the fifth line, is compared
    // with words[2].
    expect([0, 1, 4].map((i, k) => lines[i].includes(words[k]))).toEqual([true, true, true])
  })
})
