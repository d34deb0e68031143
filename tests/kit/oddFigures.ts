// The kinds of a figure that is not real, as they show in drawn text: a value drawn as it came, a
// unit left without its figure, a figure blank, negative, huge, in exponent form or made up as 0.
// Static words that hold a unit ("每次消耗10币", "次日", "名称") are not flagged: a unit counts as bare
// only where a figure belongs before it.

/** The checks, by kind. */
export const ODD_FIGURES: [string, RegExp][] = [
  ['a price without a figure', /(^|[^\d.])元(?![\u4e00-\u9fff])|[￥¥](?!\d)/],
  ['a price or amount of 0', /[￥¥]0(?![.\d])|(^|[^\d.])0(元|币|钻石|抓抓币|抓币|积分|礼券)/],
  // A dash after a day ("26日-2027年") joins a date range.
  ['a negative figure', /(?<![\dA-Za-z%日])-\d/],
  ['a figure in exponent form', /\d[eE][+-]?\d/],
  // A phone number or an order number after its letters is no figure.
  ['a figure of more than nine digits', /(?<![\dA-Za-z])(?!1[3-9]\d{9}(?!\d))\d{10,}/],
  ['a count without a figure, or of 0', /(?<![A-Za-z])x(?![\dA-Za-z])|(?<![A-Za-z])x0(?![\d.])/],
  ['a percentage without a figure', /(^|[^\d.])%/],
  ['an expiry of 0 days', /(^|\D)0天/],
  ['a value drawn raw', /undefined|NaN|null|\[object Object\]|\{\s*"/],
  ['a unit word without its figure', /共件|第名|抓中次(?!数)|(^|[^\d.抓金])[币钻](?![\u4e00-\u9fff])/],
  ['a count word without its figure', /(^|(?<![\d\s])[\s:：+＋]+)(次|名|件|个)(?![\u4e00-\u9fff])/],
]

/** The kinds of odd figure in `text`. */
export const oddFigures = (text: string): string[] => ODD_FIGURES.filter(([, re]) => re.test(text)).map(([kind]) => kind)

/** Each line of `text` that holds an odd figure, with its kinds. */
export const oddLines = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .flatMap((line) => {
      const kinds = oddFigures(line)
      return kinds.length ? [`${JSON.stringify(line.slice(0, 60))}: ${kinds.join(', ')}`] : []
    })
