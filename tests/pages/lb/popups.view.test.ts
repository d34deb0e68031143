/*
 * Mounts the prize-list popup from one list of five prizes and checks the rendered cards, then how
 * it closes. A tap on the close icon is answered with an event; the test acts as the host and
 * flips the show prop itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LuckBoxDetail from '@/pages/lb/components/luck-box-detail.vue'
import { quietConsole } from '../../kit/console'

beforeEach(() => quietConsole())

/**
 * The 7 is a prize type without a tag: its card must come out as tier 0, so the types 2, 0, 1, 7,
 * 0 read back as 2, 0, 1, 0, 0. Five entries also leave the last card without a partner.
 */
const prizes = [2, 0, 1, 7, 0].map((prizeType, i) => ({ goodsName: `p${i}`, goodsIcon: `i${i}`, prizeType }))

describe('the prize-list popup', () => {
  it('an odd last card stands under the left column; tiers 1 and 2 carry their tags', () => {
    const w = mount(LuckBoxDetail, { props: { show: true, list: prizes } })
    const cards = w.findAll('.lbd-card')
    expect(cards.map((c) => c.classes('lbd-card--odd-last'))).toEqual([false, false, false, false, true])
    expect(cards.map((c) => c.attributes('data-tier'))).toEqual(['2', '0', '1', '0', '0'])
    expect(cards.map((c) => c.find('.lbd-tag').exists())).toEqual([true, false, true, false, false])
    expect(cards[0].find('.lbd-tag').attributes('src')).toMatch(/pcxmh_bq_cjdk\.png$/)
    expect(cards[0].find('.lbd-img').attributes('src')).toBe('i0?imageMogr2/thumbnail/200x200')
  })

  it('an even count leaves every card in its column', () => {
    const w = mount(LuckBoxDetail, { props: { show: true, list: prizes.slice(0, 4) } })
    expect(w.findAll('.lbd-card--odd-last')).toHaveLength(0)
  })

  it('the overlay does not close it; its close icon does and says so, and it opens again on the next show', async () => {
    const w = mount(LuckBoxDetail, { props: { show: true, list: prizes } })
    await w.find('.van-overlay').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.lbp-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await w.find('.lbp-close').trigger('click')
    // Emissions add up over the wrapper's life, so 2 means one more after reopening.
    expect(w.emitted('close')).toHaveLength(2)
  })
})
