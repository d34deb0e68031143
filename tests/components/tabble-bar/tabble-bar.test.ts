/*
 * Mounts the tab bar on lists built by `tab` and checks what it draws and what it emits. The bar
 * is controlled from outside: a tap only emits a change, collected in `changes`, and the highlight
 * moves once a new `value` is passed in. Indexes count positions in the full list, hidden tabs
 * included. The PK dot follows a count in a shared store, so the runtime is reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { resetApp } from '@/runtime'
import { SETTINGS } from '@/config/settings'
import { usePointStore } from '@/stores/counter'
import TabbleBar from '@/components/tabble-bar/tabble-bar.vue'
import type { TabChange, TabItem } from '@/components/tabble-bar/types'
import { quietConsole } from '../../kit/console'

/**
 * The picture class ends in 1 for an idle tab and 2 for the current one: code `dh` gives
 * `pcx_btn_dh1` and `pcx_btn_dh2`.
 */
const tab = (name: string, type: number, code: string, hide = false): TabItem => ({
  name,
  type,
  icon: `pcx_btn_${code}1`,
  active: `pcx_btn_${code}2`,
  hide,
})

// Vessimo's list; Plumora's has "任务" in the fourth place.
const withPk = () => [tab('抓娃娃', 1, 'pcx'), tab('兑换', 2, 'dh'), tab('广场', 3, 'gc', true), tab('PK', 6, 'pk'), tab('幸运盒子', 8, 'xyhz'), tab('我的', 4, 'wd')]

let changes: TabChange[]

beforeEach(() => {
  quietConsole()
  resetApp()
  changes = []
})

/**
 * Vue takes the `onChange` prop as the listener of the `change` event. It looks `changes` up at
 * each call, so it fills the array made for the running test.
 */
function bar(list: TabItem[], value = 0): VueWrapper {
  return mount(TabbleBar, { props: { list, value, onChange: (c: TabChange) => changes.push(c) } })
}

const names = (w: VueWrapper) => w.findAll('.tabble-bar-name').map((n) => n.text())
const current = (w: VueWrapper) => w.findAll('.tabble-bar-item--current').map((n) => n.find('.tabble-bar-name').text())
const item = (w: VueWrapper, name: string) => w.findAll('.tabble-bar-item').find((n) => n.find('.tabble-bar-name').text() === name)!
const iconOf = (w: VueWrapper, name: string) => item(w, name).find('.tabble-bar-icon').classes()

describe('the tab bar', () => {
  it('draws the shown tabs, highlights the current one with its active icon, and moves only with value', async () => {
    const w = bar(withPk(), 1)
    expect(names(w)).toEqual(['抓娃娃', '兑换', 'PK', '幸运盒子', '我的'])
    expect(current(w)).toEqual(['兑换'])
    expect(iconOf(w, '兑换')).toContain('pcx_btn_dh2')
    expect(iconOf(w, '抓娃娃')).toContain('pcx_btn_pcx1')
    expect(w.classes('tabble-bar--column')).toBe(SETTINGS.switches.vessimoLayouts)

    await item(w, '幸运盒子').trigger('click')
    // The hidden 广场 still holds index 2, so 幸运盒子 is the fourth tab drawn but has index 4.
    expect(changes).toEqual([{ index: 4, item: expect.objectContaining({ name: '幸运盒子', type: 8 }) }])
    expect(current(w)).toEqual(['兑换'])

    await w.setProps({ value: 4 })
    expect(current(w)).toEqual(['幸运盒子'])
    expect(iconOf(w, '幸运盒子')).toContain('pcx_btn_xyhz2')
    expect(iconOf(w, '兑换')).toContain('pcx_btn_dh1')
  })

  it('hands back the tapped record untouched and follows a tab shown later in the same list', async () => {
    // The list must be reactive and changed through this proxy; setting `hide` on the plain array
    // would redraw nothing.
    const list = reactive(withPk())
    const w = bar(list)
    await item(w, '我的').trigger('click')
    expect(changes[0].index).toBe(5)
    // Compared with a newly built record, so a field changed or added on the shared one would
    // show.
    expect(changes[0].item).toEqual(withPk()[5])
    list[2].hide = false
    await nextTick()
    expect(names(w)).toContain('广场')
    await item(w, '广场').trigger('click')
    expect(changes[1].index).toBe(2)
  })

  it('shows the PK dot while pkTab is not 0; a tap on PK clears it and reports the tap', async () => {
    const w = bar(withPk())
    const dot = () => item(w, 'PK').find('.tabble-bar-dot')
    expect(dot().exists()).toBe(true)
    await item(w, '兑换').trigger('click')
    expect(dot().exists()).toBe(true)
    await item(w, 'PK').trigger('click')
    expect(changes.map((c) => c.index)).toEqual([1, 3])
    expect(usePointStore().point.pkTab).toBe(0)
    expect(dot().exists()).toBe(false)
    // The count is the process's: another bar shows no dot any more.
    expect(bar(withPk()).find('.tabble-bar-dot').exists()).toBe(false)
  })

  it('puts the dot on the current PK tab in its own place, and on no other tab', async () => {
    // The count is already non-zero after the reset, yet it reads exactly 3 here: `increment`
    // stores the given value and does not add it.
    usePointStore().increment({ pkTab: 3, systemMsgCount: 2 })
    expect(usePointStore().point).toEqual({ systemMsgCount: 2, gfMsgCount: 0, pkTab: 3 })
    const w = bar(withPk(), 3)
    expect(w.findAll('.tabble-bar-dot').map((d) => d.classes('tabble-bar-dot--current'))).toEqual([true])
    const plain = bar([tab('抓娃娃', 1, 'pcx'), tab('任务', 5, 'rw'), tab('我的', 4, 'wd')])
    expect(plain.find('.tabble-bar-dot').exists()).toBe(false)
  })
})
