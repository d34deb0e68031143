/*
 * Mounts the confirm dialog over a recording storage and a fixed clock, and checks its texts, its
 * events and the "not again today" record. The dialog reports taps and leaves closing to its
 * parent, so visibility changes here only through the show prop. Each event handler notes what
 * storage had been asked to write by then, which is how the order of record and event becomes
 * visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { MapStorage, resetApp, setClock, setStorageBackend } from '@/runtime'
import CommonConfirmPop from '@/components/common-confirm-pop/common-confirm-pop.vue'
import type { CommonConfirmPopProps } from '@/components/common-confirm-pop/types'
import { quietConsole } from '../../kit/console'

const KEY = 'quolla.exchange.tips'
// 23:30 local time: the day text is the local calendar day.
const NOW = new Date(2024, 0, 2, 23, 30).getTime()

/**
 * Rebuilt before each test, so the call log that storedNow filters starts empty.
 */
let disk: MapStorage
let events: { name: string; stored: unknown }[]

beforeEach(() => {
  quietConsole()
  resetApp()
  disk = new MapStorage()
  setStorageBackend(disk)
  setClock({ now: () => NOW })
  events = []
})
// The fixed clock is installed for the whole runtime, so it is taken out again after each test.
afterEach(() => setClock(null))

// What storage was asked to hold under the key at the moment each event arrived.
const storedNow = () => disk.calls.filter((c) => c.op === 'set' && c.key === KEY).map((c) => c.value)

function open(props: CommonConfirmPopProps = {}): VueWrapper {
  return mount(CommonConfirmPop, {
    props: {
      show: true,
      title: '温馨提示',
      text: '确认兑换吗？',
      ...props,
      // The handlers come after the spread, so a case can replace the texts or show but not the
      // recording of events.
      onCancel: () => events.push({ name: 'cancel', stored: storedNow() }),
      onConfirm: () => events.push({ name: 'confirm', stored: storedNow() }),
    },
  })
}

// happy-dom keeps answering an element's first computed style; v-show writes the inline one.
const isOpen = (w: VueWrapper) => {
  const el = w.find('.confirm-pop')
  // Two states count as closed: the element is absent, or it is still in the DOM with an inline
  // display of none.
  return el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
}
const buttons = (w: VueWrapper) => w.findAll('.confirm-pop-btn').map((b) => b.text())
const box = (w: VueWrapper) => w.find('.confirm-pop-today')

describe('the confirm dialog', () => {
  it('shows its texts with the default labels, follows show, and never closes itself', async () => {
    const w = open({ text: '第一行\n第二行', confirmText: '', cancelText: '' })
    expect(isOpen(w)).toBe(true)
    expect(w.find('.confirm-pop-title').text()).toBe('温馨提示')
    expect(w.find('.confirm-pop-text').element.textContent).toBe('第一行\n第二行')
    expect(buttons(w)).toEqual(['取消', '确定'])

    // The overlay tap must emit nothing: the list below holds just the two button events, in the
    // order they were tapped.
    await w.find('.van-overlay').trigger('click')
    await w.find('.confirm-pop-confirm').trigger('click')
    await w.find('.confirm-pop-cancel').trigger('click')
    expect(isOpen(w)).toBe(true)
    expect(events.map((e) => e.name)).toEqual(['confirm', 'cancel'])

    await w.setProps({ title: '新标题' })
    expect(isOpen(w)).toBe(true)
    expect(w.find('.confirm-pop-title').text()).toBe('新标题')
    await w.setProps({ show: false })
    await nextTick()
    expect(isOpen(w)).toBe(false)
  })

  it('takes its own labels, and without the cancel button leaves the confirm button alone', async () => {
    const w = open({ confirmText: '去兑换', cancelText: '再想想' })
    expect(buttons(w)).toEqual(['再想想', '去兑换'])
    await w.setProps({ showCancel: false })
    expect(buttons(w)).toEqual(['去兑换'])
    // Dropping the cancel button does not bring the padding by itself; that takes defaultPadding,
    // set next.
    expect(w.find('.confirm-pop-text').classes()).not.toContain('confirm-pop-text--padded')
    await w.setProps({ defaultPadding: true })
    expect(w.find('.confirm-pop-text').classes()).toContain('confirm-pop-text--padded')
  })
})

describe('"今日不再提示"', () => {
  it('shows ticked, and a tap on either button stores the day text under the key before the event', async () => {
    // An older day is stored beforehand. This seed does not turn up in the lists expected below,
    // which hold the dialog's own writes alone.
    disk.setStorageSync(KEY, 'Mon Jan 01 2024')
    const w = open({ showTodayNoTips: true, todayNoTipsKey: KEY })
    expect(box(w).text()).toBe('今日不再提示')
    expect(box(w).attributes('aria-checked')).toBe('true')
    await w.find('.confirm-pop-cancel').trigger('click')
    await w.find('.confirm-pop-confirm').trigger('click')
    expect(events).toEqual([
      { name: 'cancel', stored: ['Tue Jan 02 2024'] },
      { name: 'confirm', stored: ['Tue Jan 02 2024', 'Tue Jan 02 2024'] },
    ])
    // The write was requested before the event, but it may land later, so a timer turn passes
    // before the disk is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(disk.getStorageSync(KEY)).toBe('Tue Jan 02 2024')
    // The dialog never reads its record back: the box showed ticked over an older day.
    expect(disk.calls.filter((c) => c.op === 'get')).toEqual([])
  })

  it('unticked, stores nothing; the untick holds while the instance lives', async () => {
    const w = open({ showTodayNoTips: true, todayNoTipsKey: KEY })
    await box(w).trigger('click')
    expect(box(w).attributes('aria-checked')).toBe('false')
    // Hiding and showing again keeps the same instance, and with it the unticked state; a fresh
    // mount would start ticked, as in the test above.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(box(w).attributes('aria-checked')).toBe('false')
    await w.find('.confirm-pop-confirm').trigger('click')
    expect(events).toEqual([{ name: 'confirm', stored: [] }])
  })

  // The box needs both the flag and a non-empty key. Each row lacks one of them, and then a tap on
  // either button must still emit its event.
  it.each([
    { name: 'without a key', props: { showTodayNoTips: true } },
    { name: 'with an empty key', props: { showTodayNoTips: true, todayNoTipsKey: '' } },
    { name: 'with a key but not asked for', props: { todayNoTipsKey: KEY } },
  ])('$name: no box shows and nothing is stored', async ({ props }) => {
    const w = open(props)
    expect(box(w).exists()).toBe(false)
    await w.find('.confirm-pop-cancel').trigger('click')
    await w.find('.confirm-pop-confirm').trigger('click')
    // Gives a late write the chance to reach the call log, so that an empty log means something.
    await new Promise((r) => setTimeout(r, 0))
    expect(events.map((e) => e.name)).toEqual(['cancel', 'confirm'])
    expect(disk.calls.filter((c) => c.op === 'set')).toEqual([])
  })
})
