/*
 * Checks that `rpxToCalc` turns rpx lengths, negative and fractional ones included, into `calc` on
 * `--rpx` and keeps px.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from '../../scripts/rpx'

describe('rpx units', () => {
  it.each([
    ['28rpx', 'calc(28 * var(--rpx))'],
    ['0 -12.5rpx 4px', '0 calc(-12.5 * var(--rpx)) 4px'],
    ['translate(10rpx, .5rpx)', 'translate(calc(10 * var(--rpx)), calc(.5 * var(--rpx)))'],
    ['10px', '10px'],
  ])('%s', (input, out) => expect(rpxToCalc(input)).toBe(out))
})
