/*
 * Mounts the three popup components in happy-dom and checks when they are open, which texts they
 * show and which events they emit, then checks two text helpers directly. Open or closed is read
 * from the rendered element through isOpen, not from component internals. Wrappers go through
 * keep, which puts them in a shared list that afterEach unmounts and empties. Fake timers are
 * installed before a test mounts anything and removed after the unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SETTINGS } from '@/config/settings'
import CommonPop from '@/pages/sub_home/components/common-pop.vue'
import Popup from '@/pages/sub_home/components/popup.vue'
import SocketError from '@/pages/sub_home/components/socket-error.vue'
import { fragmentButtons, noStockLines } from '@/pages/sub_home/ui/roomView'

// happy-dom keeps answering an element's first computed style; v-show writes the inline one.
const isOpen = (w: VueWrapper, selector = '.van-popup') => {
  // An element that is absent counts as closed. One without a style attribute counts as open,
  // because the empty fallback string does not match the display pattern.
  const el = w.find(selector)
  return el.exists() && !/display:\s*none/.test(el.attributes('style') ?? '')
}

let mounted: VueWrapper[] = []
/**
 * The comma expression stores the wrapper and returns that same object, so keep can wrap a mount
 * call without losing its type.
 */
const keep = <T extends VueWrapper>(w: T): T => (mounted.push(w), w)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes before the return to real timers, so a timer that a component clears while
  // unmounting is looked up in the fake clock that issued it.
  for (const w of mounted) w.unmount()
  mounted = []
  vi.useRealTimers()
})

describe('common-pop', () => {
  it('with a title only: the title and the confirm " 确 定 ", no cancel; confirm leaves it open', async () => {
    const w = keep(mount(CommonPop, { props: { show: true, title: '提示' } }))
    await nextTick()
    expect(isOpen(w)).toBe(true)
    expect(w.find('.common-pop-title').text()).toBe('提示')
    // textContent is compared because text() trims, which would hide the spaces around the label.
    expect(w.find('.common-pop-confirm').element.textContent).toBe(' 确 定 ')
    expect(w.find('.common-pop-cancel').exists()).toBe(false)
    await w.find('.common-pop-confirm').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(isOpen(w)).toBe(true)
    await w.setProps({ show: false })
    expect(isOpen(w)).toBe(false)
  })

  it('labels an empty cancel "取 消", shows commont as text, markup and all, and with no buttons its close still reports', async () => {
    const w = keep(mount(CommonPop, { props: { show: true, showCancel: true, confirmText: '', commont: '<b>粗</b>' } }))
    await nextTick()
    expect(w.find('.common-pop-cancel').element.textContent).toBe('取 消')
    // Had commont been rendered as HTML, a real b element would exist here.
    expect(w.find('.common-pop-commont b').exists()).toBe(false)
    expect(w.find('.common-pop-commont').text()).toBe('<b>粗</b>')
    await w.find('.common-pop-cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    await w.setProps({ showCancel: false, showConfirm: false })
    expect(w.findAll('.common-pop-btn')).toHaveLength(0)
    await w.find('.popup-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('popup', () => {
  it('follows show; its close button only reports, so it stays open while show stays true', async () => {
    const w = keep(mount(Popup, { props: { show: false }, slots: { default: '<p class="inner">x</p>' } }))
    await nextTick()
    expect(isOpen(w)).toBe(false)
    await w.setProps({ show: true })
    expect(isOpen(w)).toBe(true)
    await w.find('.popup-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The prop is still true, so the event alone must not hide the popup; the parent decides by
    // changing show.
    expect(isOpen(w)).toBe(true)
    expect(w.find('.popup-icon').classes()).not.toContain('popup-icon--ready')
    await w.find('.popup-icon').trigger('error')
    expect(w.find('.popup-icon').classes()).toContain('popup-icon--ready')
  })
})

describe('socket-error', () => {
  it('stays closed when mounted with display true, opens and closes on changes, without "close" for its own closing', async () => {
    const w = keep(mount(SocketError, { props: { display: true, allowReconnect: true } }))
    await nextTick()
    expect(isOpen(w)).toBe(false)
    // Display was already true at mount, so it has to go false first; setting true again would be
    // no change and would open nothing.
    await w.setProps({ display: false })
    await w.setProps({ display: true })
    expect(isOpen(w)).toBe(true)
    expect(w.text()).toContain('联网错误')
    await w.find('.socket-error-link').trigger('click')
    expect(w.emitted('reconnect')).toHaveLength(1)
    await w.setProps({ display: false })
    expect(isOpen(w)).toBe(false)
    // Closing through the prop must stay silent, or the parent could not tell it from the player's
    // own dismissal.
    expect(w.emitted('close')).toBeUndefined()
  })

  it('the close icon while the socket is still down reports "close" once; without allowReconnect no link', async () => {
    const w = keep(mount(SocketError, { props: { display: false } }))
    await w.setProps({ display: true })
    expect(w.find('.socket-error-link').exists()).toBe(false)
    await w.find('.van-popup__close-icon').trigger('click')
    // Display is still true here, so the open state belongs to the component and not directly to
    // the prop.
    expect(isOpen(w)).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('overlay texts', () => {
  it.each([
    [{ curNum: 5, combineCount: 10 }, 'playOn'],
    [{ curNum: 10, combineCount: 10, newbieGoods: true }, 'newbie'],
    [{ curNum: 10, combineCount: 10, newbieGoods: false }, 'combine'],
  ])('fragment success with %o offers %s', (r, want) => expect(fragmentButtons(r)).toBe(want))

  it('the no-stock notice has five lines and the edition currency in its last', () => {
    const coins = SETTINGS.edition === 'vessimo' ? '钻石' : '抓币'
    expect(noStockLines(true)).toHaveLength(5)
    expect(noStockLines(true)[4]).toBe(`值${coins}商品。`)
    expect(noStockLines(false)[4]).toBe(`抓中后更换等值${coins}的商品。`)
    expect(noStockLines(false)[0]).toBe('抱歉，由于供应商库存原因，当前商品')
  })
})
