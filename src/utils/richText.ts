import DOMPurify from 'dompurify'
import { RICH_LINK_ATTR, RICH_TEXT_CONFIG, containRichText } from './richTextPolicy'
import { openWebView } from './webview'

// Operators' rich text (task subtitles, invitation rules) keeps its look and stays inside its box
// (richTextPolicy.ts). Pages that show such text import this, so the sanitiser loads with them and
// not on the first screen.

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** Server HTML made safe to render with `v-html`; anything that is not text renders as nothing. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a DOM to parse in, the sanitiser hands its input back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  containRichText(DOMPurify)
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG) as string
}

/** The click handler of a box that shows rich text: a link's address opens in the in-app web view. */
export function onRichTextTap(e: Event): void {
  const target = e.target as Element | null
  const link = typeof target?.closest === 'function' ? target.closest(`[${RICH_LINK_ATTR}]`) : null
  const url = link?.getAttribute(RICH_LINK_ATTR)
  if (!url) return
  e.preventDefault()
  openWebView(url)
}
