import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useE2E, type E2E } from './harness'
import { chooseTab, frameOf, openLoggedIn, passLaunchPopups, seedPlayer } from './player'

const INDEX = 'pages/index/ui/Index'
const USER_KEY = { plumora: 'gf.quolla.user', vessimo: 'vsmo.quolla.user' } as const

/** Opens the me tab the first time: a new player's retention popup comes with it, claimed, then closed. */
async function firstMeShowing(page: Page): Promise<void> {
  await passLaunchPopups(page)
  const index = frameOf(page, INDEX)
  await index.locator('.tabble-bar-item .tabble-bar-name', { hasText: '我的' }).click()
  await index.locator('.sp-normal').click()
  await index.locator('.sp-reward').waitFor()
  await index.locator('.sp-close').click()
  await index.locator('.rp-layer').waitFor({ state: 'detached' })
}

interface TabCase {
  tab: string
  os?: 'ios'
  /** The tab's own requests: a path, or a path and the configuration record it reads. */
  calls: string[]
  /** How many of each have gone once the tab has shown once, and once more. */
  counts: [number[], number[]]
  first?: (page: Page) => Promise<void>
}

// Each tab's requests from the app's start to its first showing, and after one showing more. The kept
// tabs are made behind the hall once its first goods are in: those that load on their refresh event
// load at that showing only. The me tab reads the configuration record the main page prefetched.
const CASES: Record<'plumora' | 'vessimo', TabCase[]> = {
  plumora: [
    { tab: '兑换', calls: ['/api/points/goods/v2/type/list', '/api/points/goods/list', '/api/pointsExchangeCoins/config', '/api/member/v2/config'], counts: [[1, 1, 1, 1], [2, 2, 2, 2]] },
    { tab: '任务', calls: ['/api/mission', '/api/signin/list'], counts: [[1, 1], [2, 2]] },
    { tab: '幸运盒子', calls: ['/api/luck_box/list'], counts: [[1], [2]] },
    { tab: '我的', calls: ['/api/common/config?watchAD_Feeds'], counts: [[1], [1]], first: firstMeShowing },
    { tab: '商城', os: 'ios', calls: ['/api/points/goods/type/list', '/api/points/goods/list'], counts: [[1, 1], [2, 2]] },
  ],
  vessimo: [
    { tab: 'PK', calls: ['/api/user/pk/v3/matchList', '/api/user/pk/v3/home'], counts: [[1, 1], [2, 2]] },
    { tab: '兑换', calls: ['/api/points/goods/v2/type/list', '/api/points/goods/list', '/api/pointsExchangeCoins/config', '/api/member/v2/config'], counts: [[1, 1, 1, 1], [2, 2, 2, 2]] },
    { tab: '我的', calls: ['/api/common/config?watchAD_Feeds'], counts: [[1], [1]], first: firstMeShowing },
  ],
}

async function countShowings(e: E2E, edition: 'plumora' | 'vessimo', c: TabCase, uid: number): Promise<void> {
  const { page } = e
  const sent = new Map<string, number>()
  const onRequest = (r: { url(): string }) => {
    const url = new URL(r.url())
    const dataId = url.searchParams.get('dataId')
    const key = dataId ? `${url.pathname}?${dataId}` : url.pathname
    if (c.calls.includes(key)) sent.set(key, (sent.get(key) ?? 0) + 1)
  }
  const counts = () => c.calls.map((k) => sent.get(k) ?? 0)
  page.on('request', onRequest)
  try {
    const player = seedPlayer(e, { uid, token: `tab-loads-${uid}`, mobile: `1390000${uid}` })
    await openLoggedIn(e, player.token, { uid }, c.os === 'ios' ? 'os=ios' : '', {}, USER_KEY[edition])
    const index = frameOf(page, INDEX)
    await index.locator('.home .home-card').first().waitFor()
    // The kept tabs are made behind the hall before the player chooses any.
    await index.locator('.idx-tab-me .me-tab').waitFor({ state: 'attached' })
    await (c.first ?? ((p: Page) => chooseTab(p, c.tab)))(page)
    await expect.poll(counts).toEqual(c.counts[0])
    await chooseTab(page, '抓娃娃')
    await chooseTab(page, c.tab)
    await expect.poll(counts).toEqual(c.counts[1])
  } finally {
    page.off('request', onRequest)
  }
}

describe('each tab of the main page loads once per showing, in Plumora', () => {
  const e2e = useE2E('plumora')
  it.each(CASES.plumora.map((c, i) => ({ ...c, where: c.os ?? 'android', uid: 30801 + i })))('$tab on $where', (c) => countShowings(e2e(), 'plumora', c, c.uid))
})

describe('each tab of the main page loads once per showing, in Vessimo', () => {
  const e2e = useE2E('vessimo')
  it.each(CASES.vessimo.map((c, i) => ({ ...c, where: c.os ?? 'android', uid: 30811 + i })))('$tab on $where', (c) => countShowings(e2e(), 'vessimo', c, c.uid))
})
