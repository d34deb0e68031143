/*
 * Mounts the gift popup's component against fake system, feedback and HTTP backends and checks
 * what it renders for task statuses 0, 1 and 2, what it emits on closing and what it does when
 * unmounted. The backends are reset before a test runs, so nothing carries over from the one
 * before. `opened` then mounts the component with its props and a stubbed payment, opens the popup
 * and hands back the wrapper and the stub to check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { FakeFeedback, FakeSystem, resetApp, setFeedbackBackend, setSystemBackend } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { bundleKey } from '@/components/bundle'
import { BundleRun } from '@/App'
import ActivityProvideCoin from '@/pages/home/components/activity-provide-coin.vue'
import type { RechargeTaskConfig, RechargeTaskRecords } from '@/pages/home/ts/activity'
import { FakeHttp } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'
import { userStoreOn } from '../../kit/userStore'

beforeEach(() => {
  quietConsole()
  resetApp()
  setSystemBackend(new FakeSystem({ platform: 'android' }))
  setFeedbackBackend(new FakeFeedback())
})

async function opened(pConfigData: RechargeTaskConfig, pRecordData: RechargeTaskRecords = {}) {
  const http = new FakeHttp()
  userStoreOn(http)
  const pay = { Pay: vi.fn(async () => ({ status: true, msg: '' })), stopPayCheck: vi.fn() }
  const w = mount(ActivityProvideCoin, {
    props: { pConfigData, pRecordData },
    global: { provide: { [bundleKey as symbol]: { run: new BundleRun('main'), http, pay } } },
  })
  // The popup's content is rendered on Vue's next tick, so a test that read the DOM without the
  // wait below would still see it closed.
  w.vm.activityBuyPop.open()
  await nextTick()
  return { w, pay }
}

describe('the five-day gift popup', () => {
  it('shows the buy view for an offer on sale, with prices in yuan', async () => {
    // Amounts come in hundredths of a yuan: 600 is shown as 6 and 990 as 9.9, with no trailing
    // zeros.
    const { w } = await opened({ taskStatus: 0, totalCoin: 500, amount: 600, originAmount: 990, taskDesc: '连续5天' })
    const text = w.find('.provide-coin').text()
    expect(text).toContain(`500${SETTINGS.words.currencyTiny}=6元`)
    expect(text).toContain('每人限购1次')
    expect(w.find('.pc-buy').text()).toBe('6元原价 : 9.9元')
    expect(w.findAll('.pc-day')).toHaveLength(0)
  })

  it('shows a cell a day in the claim view, each by its status, and only a claimable one has a button that claims', async () => {
    // Status 9 has no wording of its own, so the fifth cell keeps its day label and is otherwise
    // empty.
    const records = [0, 1, 2, 3, 9].map((receiveStatus, i) => ({ receiveRecordId: i + 1, receiveStatus, coin: 100 }))
    const { w } = await opened({ taskStatus: 1 }, { receiveRecords: records, taskDesc: '每天领一次' })
    const cells = w.findAll('.pc-day')
    expect(cells.map((c) => c.find('.pc-day-label').text())).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天'])
    expect(cells.map((c) => c.find('.pc-day-btn').exists() ? c.find('.pc-day-btn').text() : c.text().replace(/第\d天/, '').trim())).toEqual([
      '领取',
      '已领取',
      '暂不可领',
      '已失效',
      '',
    ])
    expect(w.find('.provide-coin').text()).toContain('每天领一次')
  })

  it('shows only the close button for any other status; closing from the claim view asks for the configuration again', async () => {
    const other = await opened({ taskStatus: 2 })
    expect(other.w.find('.provide-coin').text()).toBe('')
    await other.w.find('.pc-close').trigger('click')
    expect(Object.keys(other.w.emitted())).toContain('close')
    expect(other.w.emitted('vueUpdateTaskConfig')).toBeUndefined()

    // An empty record list is enough here: taskStatus 1 alone selects the claim view, and with it
    // the extra event on closing.
    const claiming = await opened({ taskStatus: 1 }, { receiveRecords: [] })
    await claiming.w.find('.pc-close').trigger('click')
    expect(claiming.w.emitted('vueUpdateTaskConfig')).toHaveLength(1)
  })

  it('stops following its payment when it is unmounted', async () => {
    const { w, pay } = await opened({ taskStatus: 0 })
    w.unmount()
    // The count runs from mounting, so opening and unmounting together may make just one call.
    expect(pay.stopPayCheck).toHaveBeenCalledTimes(1)
  })
})
