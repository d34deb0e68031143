import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import { guardedNavigate } from '@/utils/jump'
import { mapOrderRefusal } from '@/sdk/Pay/Pay'
import { FakeHttp } from '../../kit/fakeHttp'
import { quietConsole } from '../../kit/console'

// The navigation is asynchronous: its call, not the stack some moment later, says whether the page was asked for.
vi.mock('@/utils/jump', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/utils/jump')>()), guardedNavigate: vi.fn() }))

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
  vi.mocked(guardedNavigate).mockClear()
})

describe('the "phone not bound" refusal', () => {
  it.each([
    [{ confirm: false, cancel: true }, []],
    [{ confirm: true, cancel: false }, [['navigateTo', '/pages/sub_me/ui/PhoneBind']]],
  ])('answered %j asks for %j', async (answer, calls) => {
    fb.modalAnswer = answer
    await mapOrderRefusal({ status: false, msg: '手机号未绑定' }, { isUnmounted: false, refs: {} }, new FakeHttp())
    expect(fb.modals).toHaveLength(1)
    expect(vi.mocked(guardedNavigate).mock.calls).toEqual(calls)
  })
})
