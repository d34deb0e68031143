import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** What the agreement pages fill in, for one edition (the same values the client shows in-app). */
export interface AgreementWords {
  appName: string
  corporateName: string
  companyAbbreviation: string
  coin: string
  points: string
  textSize: string
}

export const AGREEMENT_WORDS: Readonly<Record<'plumora' | 'vessimo', AgreementWords>> = {
  plumora: { appName: 'Plumora', corporateName: 'Korvane科技有限公司', companyAbbreviation: 'Korvane科技', coin: '抓抓币', points: '积分', textSize: '0.875rem' },
  vessimo: { appName: 'Vessimo', corporateName: 'Korvane科技有限公司', companyAbbreviation: 'Korvane科技', coin: '钻石', points: '礼券', textSize: '0.8125rem' },
}

const escapeHtml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A complete HTML page from an in-app agreement page's template: its fill-ins written in, its
 * bindings dropped, its style sheet inlined (rpx read at a phone's 375 px width).
 */
export function renderAgreement(vue: string, css: string, title: string, w: AgreementWords): string {
  const template = /<template>([\s\S]*)<\/template>/.exec(vue)?.[1] ?? ''
  const values: Record<string, string> = {
    "$i18n('appName')": w.appName,
    "$i18n('corporateName')": w.corporateName,
    "$i18n('companyAbbreviation')": w.companyAbbreviation,
    coin: w.coin,
    points: w.points,
    product: w.appName,
  }
  const body = template
    .replace(/\{\{\s*([\s\S]*?)\s*\}\}/g, (_m, expr: string) => {
      const v = values[expr.trim()]
      if (v === undefined) throw new Error(`agreement page: no value for {{ ${expr.trim()} }}`)
      return escapeHtml(v)
    })
    .replace(/\s:[\w-]+="[^"]*"/g, '')
  const style = css.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => `${(Number(n) / 2).toFixed(1)}px`).replace('var(--agreement-text)', w.textSize)
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; }
${style}
</style>
</head>
<body>
${body.trim()}
</body>
</html>
`
}

/** An in-app agreement page's file under the project root. */
export const agreementFile = (root: string, p: string): string => join(root, 'src/pages/sub_agreement/ui', p)

/**
 * Packs the edition's copies of the two agreements as `static/user.html` and `static/privite.html`.
 * The pages are read from the project at `root`, whatever root a build of other pages is given.
 */
export function agreementsPlugin(edition: string, root: string): Plugin {
  const words = AGREEMENT_WORDS[edition === 'vessimo' ? 'vessimo' : 'plumora']
  return {
    name: 'packaged-agreements',
    apply: 'build',
    generateBundle() {
      const here = (p: string) => agreementFile(root, p)
      const css = readFileSync(here('agreement.css'), 'utf8')
      for (const [file, vue, title] of [
        ['static/user.html', 'UserAgreement.vue', '用户协议'],
        ['static/privite.html', 'PrivacyAgreement.vue', '隐私协议'],
      ] as const) {
        this.emitFile({ type: 'asset', fileName: file, source: renderAgreement(readFileSync(here(vue), 'utf8'), css, title, words) })
      }
    },
  }
}
