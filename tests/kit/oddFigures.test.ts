/*
 * Pins down the figure checker from both sides: drawn texts that must be flagged with a given
 * kind, and ordinary texts that must pass. The last test covers the line-by-line report built on
 * the same checks.
 */
import { expect, it } from 'vitest'
import { oddFigures, oddLines } from './oddFigures'

// The checker reads whole screens: a rule text or a name that holds a unit word is not a fault; a
// unit whose figure is missing before it is.
it.each([
  ['xundefined', 'a value drawn raw'],
  ['余额 [object Object]', 'a value drawn raw'],
  ['萌宠钥匙扣x{ "a": 1 }', 'a value drawn raw'],
  ['NaN币', 'a value drawn raw'],
  ['抓中null次', 'a value drawn raw'],
  ['共件', 'a unit word without its figure'],
  ['我第名', 'a unit word without its figure'],
  ['抓中次', 'a unit word without its figure'],
  ['币', 'a unit word without its figure'],
  ['abc币', 'a unit word without its figure'],
  ['剩余抽奖 次', 'a count word without its figure'],
  ['骰子: 个', 'a count word without its figure'],
  ['原价 : 元', 'a price without a figure'],
  ['豪华大娃娃1号x', 'a count without a figure, or of 0'],
  ['抓抓币 +-5', 'a negative figure'],
  ['剩余骰子:-7个', 'a negative figure'],
  ['999999999999s', 'a figure of more than nine digits'],
  ['1e+21钻石', 'a figure in exponent form'],
  ['必返%', 'a percentage without a figure'],
])('%s is %s', (text, kind) => {
  // Checks for membership because one text can be of several kinds: `NaN币` is a raw value and also
  // a unit without its figure.
  expect(oddFigures(text)).toContain(kind)
})

it('passes the figures, rule texts, names, dates and phone numbers pages show', () => {
  const good = [
    '每次消耗10币', '抓抓币', '金币', '钻石', '次日领取', '名称', '剩余抽奖 0 次', '共3件', '我第2名', '抓中2次', '+1', '12币',
    '元老1号', '活动时间:2026年12月26日-2027年01月02日', '10:00-12:00', '2026-01-02', '13900063001', '订单 DS202612010003',
    '必返10%-20%抓币', 'x2', 'Extraordinarily', 'box', '7天后过期', '¥19.9', '6元',
  ]
  // Comparing the flagged texts with an empty list makes a failure show which ones were caught.
  expect(good.filter((t) => oddFigures(t).length)).toEqual([])
})

it('names each line that holds an odd figure', () => {
  // Lines are trimmed and blank ones dropped, so five input lines give two reports.
  expect(oddLines('小熊\n  -5币\n\n每次消耗10币\n余额 1e+21')).toEqual(['"-5币": a negative figure', '"余额 1e+21": a figure in exponent form'])
})
