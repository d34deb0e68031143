import DOMPurify from 'dompurify'

// Operators' rich text (task subtitles, invitation rules) keeps its formatting and inline styles;
// scripts, event attributes and script addresses go (the sanitiser's own defaults). Pages that show
// such text import this, so the sanitiser loads with them and not on the first screen.
export const RICH_TEXT_CONFIG = { ALLOW_DATA_ATTR: false, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] }

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** Server HTML made safe to render with `v-html`; anything that is not text renders as nothing. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  // Without a DOM to parse in, the sanitiser hands its input back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, RICH_TEXT_CONFIG) as string
}
