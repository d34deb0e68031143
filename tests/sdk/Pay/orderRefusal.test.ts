/*
 * Checks how a refused shipping order becomes a modal and what its answer leads to. The tests hand
 * mapOrderRefusal a refusal text, a fake page and a fake HTTP client, then read the modals
 * recorded by the FakeFeedback that is renewed before each test. Confirming may lead on to a route
 * or to the page's own popup, while the texts about minors first need a limit fetched over HTTP.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { mapOrderRefusal, minorLimitText } from '@/sdk/Pay/Pay'
import { FakeHttp, answer } from '../../kit/fakeHttp'
import { installAppRouter } from '../../kit/appRouter'
import { quietConsole } from '../../kit/console'

const NEED = '为了更好的为您提供服务,发货时要求当前账号已完成实名认证并且绑定手机。'

function payingPage(unmounted = false) {
  const realName: unknown[] = []
  // checkRealName keeps its callback without running it, so the length of realName counts how
  // often the popup was asked for.
  const page = { isUnmounted: unmounted, refs: { refPaySure: { showSurePay: () => {}, checkRealName: (cb: unknown) => void realName.push(cb) } } }
  return { page, realName }
}

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})

describe('the refusal of a shipping order', () => {
  it('without a phone offers the binding page, which opens on confirm only', async () => {
    const nav = installAppRouter()
    fb.modalAnswer = { confirm: false, cancel: true }
    await mapOrderRefusal({ status: false, msg: '手机号未绑定' }, payingPage().page, new FakeHttp())
    expect(fb.modals).toEqual([{ title: '提示', content: `${NEED}你的账号未绑定有效手机号，请立即绑定手机号。`, confirmText: '绑定手机' }])
    expect(nav.routes()).toEqual([])
    fb.modalAnswer = { confirm: true, cancel: false }
    await mapOrderRefusal({ status: false, msg: '手机号未绑定' }, payingPage().page, new FakeHttp())
    // The route may arrive after mapOrderRefusal has resolved, so it is polled for.
    await vi.waitFor(() => expect(nav.routes()).toEqual(['pages/sub_me/ui/PhoneBind']))
  })

  it('without a real name opens the real-name popup of a page that is still there', async () => {
    const live = payingPage()
    await mapOrderRefusal({ status: false, msg: '未实名认证' }, live.page, new FakeHttp())
    expect(fb.modals[0]).toEqual({ title: '提示', content: `${NEED}你的账号未完成实名认证，请立即实名。`, confirmText: '立即实名' })
    expect(live.realName).toHaveLength(1)
    const gone = payingPage(true)
    await mapOrderRefusal({ status: false, msg: '未实名认证' }, gone.page, new FakeHttp())
    expect(gone.realName).toEqual([])
  })

  // Limits come in hundredths of the unit shown: 5000 reads 50, and 10050 reads 100.5 with no
  // trailing zero. Type 0 needs no amounts.
  it.each([
    [{ type: 1, singleRechargeLimit: 5000, monthTotalRechargeLimit: 20000 }, '抱歉，当前账号实名认证信息未满16周岁，单次充值金额不得超过50元，月累计充值不得超过200元，当前账号充值已超限，无法支付，感谢您的支持。'],
    [{ type: 2, singleRechargeLimit: 10050, monthTotalRechargeLimit: 40000 }, '抱歉，当前账号实名认证信息未满18周岁，单次充值金额不得超过100.5元，月累计充值不得超过400元，当前账号充值已超限，无法支付，感谢您的支持。'],
    [{ type: 0 }, '您当前的账号不未满8周岁，无法支付，感谢您的支持。'],
  ])('a minor limit of %j reads %j', async (limit, text) => {
    expect(minorLimitText(limit)).toBe(text)
    for (const msg of ['未成年充值限制', '未成年']) {
      // Emptied for each text, otherwise the second round would find two modals.
      fb.modals.splice(0)
      const http = new FakeHttp().on('chargeLimit', answer(limit))
      await mapOrderRefusal({ status: false, msg }, payingPage().page, http)
      expect(fb.modals).toEqual([{ title: '提示', content: text, showCancel: false }])
    }
  })

  it('shows nothing when the limit cannot be read, and any other reason as it is', async () => {
    // This FakeHttp has no chargeLimit answer, so there are no amounts to show and the modal is
    // left out.
    await mapOrderRefusal({ status: false, msg: '未成年' }, payingPage().page, new FakeHttp())
    expect(fb.modals).toEqual([])
    await mapOrderRefusal({ status: false, msg: '库存不足' }, payingPage().page, new FakeHttp())
    expect(fb.modals).toEqual([{ title: '提示', content: '库存不足', showCancel: false }])
  })
})
