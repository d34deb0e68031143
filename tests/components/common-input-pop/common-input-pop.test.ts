/*
 * Takes the input popup through one long session: an empty confirm, an overlong text, a second
 * text, then closing and reopening. The steps build on each other, since the typed text lives in
 * the mounted instance and is expected to survive show going false and true again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FakeFeedback, setFeedbackBackend } from '@/runtime'
import CommonInputPop from '@/components/common-input-pop/common-input-pop.vue'
import { quietConsole } from '../../kit/console'

let fb: FakeFeedback
beforeEach(() => {
  quietConsole()
  fb = new FakeFeedback()
  setFeedbackBackend(fb)
})

describe('the input popup', () => {
  it('refuses an empty text, sends the typed one, keeps it, and takes at most 20 characters', async () => {
    const w = mount(CommonInputPop, { props: { show: true, title: 't' }, attachTo: document.body })
    // Looked up in the whole document at each call, so neither a place outside the wrapper nor a
    // re-rendered element matters.
    const input = () => document.querySelector('.input-pop-input') as HTMLInputElement
    const tap = (cls: string) => (document.querySelector(cls) as HTMLButtonElement).click()
    expect([...document.querySelectorAll('.input-pop-btn')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    tap('.input-pop-confirm')
    expect(fb.lastToast).toBe('请填写内容')
    expect(w.emitted('confirm')).toBeUndefined()
    // Characters, not UTF-16 units: twenty emoji fit, the twenty-first is dropped.
    input().value = '😀'.repeat(21)
    input().dispatchEvent(new Event('input'))
    // Twenty of these emoji are 40 UTF-16 units, so a limit counted by string length would have
    // cut the text in half.
    expect(input().value).toBe('😀'.repeat(20))
    tap('.input-pop-confirm')
    expect(w.emitted('confirm')).toEqual([[{ text: '😀'.repeat(20) }]])
    input().value = '13800000001'
    input().dispatchEvent(new Event('input'))
    tap('.input-pop-confirm')
    tap('.input-pop-cancel')
    expect(w.emitted('confirm')?.[1]).toEqual([{ text: '13800000001' }])
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ show: false })
    await w.setProps({ show: true, confirmText: '确认使用', cancelText: '取消使用' })
    expect(input().value).toBe('13800000001')
    expect([...document.querySelectorAll('.input-pop-btn')].map((b) => b.textContent)).toEqual(['取消使用', '确认使用'])
    // The popup is attached to the body, and its markup would otherwise stay there for later
    // document queries.
    w.unmount()
  })
})
