/*
 * Checks the points exchange page, which shows an external site with the player's mark in its
 * address. `markOf` builds the mark from the player and the channel, `siteUrl` appends it, and the
 * page joins both with the configured address. Messages from the site turn into toasts, and
 * leaving refreshes the user record, as points may have changed meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { createCMPoints, markOf, siteUrl } from '@/pages/sub_me/ts/CMPoints'
import type { UserRecord } from '@/stores/user'
import { FakeHttp } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

let feedback: FakeFeedback
beforeEach(() => {
  quietConsole()
  feedback = new FakeFeedback()
  setFeedbackBackend(feedback)
})

/**
 * `counts` is returned beside the user because `refresh` is the one effect of leaving that the
 * tests can observe.
 */
function userOf(record: Partial<UserRecord>) {
  const counts = { refresh: 0 }
  const user = { user: reactive(record) as UserRecord, init: async () => true as const, refresh: async () => (counts.refresh++, true) }
  return { user, counts }
}

describe('the mark', () => {
  // A missing uid vanishes from the mark, since `JSON.stringify` skips undefined, while an empty
  // text is kept as a value.
  it.each([
    [42, 'gf', '%7B%22uid%22%3A42%2C%22channel%22%3A%22gf%22%7D'],
    [42, 'vsmo', '%7B%22uid%22%3A42%2C%22channel%22%3A%22vsmo%22%7D'],
    [undefined, 'gf', '%7B%22channel%22%3A%22gf%22%7D'],
    ['', 'gf', '%7B%22uid%22%3A%22%22%2C%22channel%22%3A%22gf%22%7D'],
  ])('uid %s in channel %s', (uid, channel, mark) => {
    expect(markOf(uid, channel)).toBe(mark)
  })

  // The joining sign depends on whether the address already has a query.
  it.each([
    ['https://site.example/x?a=1', 'https://site.example/x?a=1&mark=M'],
    ['https://site.example/x', 'https://site.example/x?mark=M'],
  ])('%s gets %s', (url, shown) => {
    expect(siteUrl(url, 'M')).toBe(shown)
  })
})

describe('the page', () => {
  it('shows the configured site with the mark, toasts only a first "jujifenMessage", refreshes on leaving', async () => {
    const { user, counts } = userOf({ uid: 42 })
    const page = createCMPoints({ http: new FakeHttp().setConfig('cm-points-exchange-url', { url: 'https://site.example/p?from=app' }), user })
    await page.onMounted()
    expect(page.vData.url).toBe(`https://site.example/p?from=app&mark=${markOf(42)}`)
    // The matching message is second here, and just the first is looked at, so no toast follows. A
    // null entry must not throw either.
    page.message({ detail: { data: [{ mes: 'other' }, { mes: 'jujifenMessage' }] } })
    page.message({ detail: { data: [null] } })
    expect(feedback.toasts).toEqual([])
    page.message({ detail: { data: [{ mes: 'jujifenMessage' }] } })
    page.message({ detail: { data: [{ mes: 'jujifenMessage' }] } })
    expect(feedback.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['兑换成功', 'success'],
      ['兑换成功', 'success'],
    ])
    page.onUnmounted()
    expect(counts.refresh).toBe(1)
  })

  it('an unreadable address toasts "获取链接失败", stays blank, and leaving still refreshes', async () => {
    const { user, counts } = userOf({ uid: 42 })
    // No address is configured, so loading it fails.
    const page = createCMPoints({ http: new FakeHttp(), user })
    await page.onMounted()
    expect([page.vData.url, feedback.lastToast, feedback.toasts[0]?.icon]).toEqual(['', '获取链接失败', 'error'])
    page.onUnmounted()
    expect(counts.refresh).toBe(1)
  })
})
