// What operators' rich text may keep, as settings and hooks for the sanitiser. No imports: the browser
// tests load this file beside the sanitiser, so the rules they check are the ones the client runs.

/**
 * Scripts, event attributes and script addresses go (the sanitiser's own defaults), and so do
 * forms and their fields, style sheets, and classes and ids: operators bring no style sheet, so a
 * class or id could only borrow the app's own (a fixed layer, a frame).
 */
export const RICH_TEXT_CONFIG = {
  ALLOW_DATA_ATTR: false,
  // An open dialog is laid out out of flow by the browser's own style.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'label', 'fieldset', 'dialog'],
  FORBID_ATTR: ['class', 'id', 'target', 'formaction', 'action'],
}

/** A link's outside address, kept here instead of `href`: a tap opens it in the in-app web view. */
export const RICH_LINK_ATTR = 'data-rich-link'

// The look an operator means: colours, type, alignment, spacing and borders. Anything else (position,
// z-index, transforms, fixed sizes, floats, overflow tricks) could move a box out of its place.
const KEPT = new Set([
  'color',
  'background-color',
  'opacity',
  'text-align',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'overflow-wrap',
  'display',
])
const KEPT_PREFIXES = ['font-', 'text-decoration', 'text-transform', 'padding-', 'margin-', 'border-']
const DISPLAYS = new Set(['block', 'inline', 'inline-block', 'none', 'flex', 'inline-flex'])
// Spacing that could pull a box over its neighbours: only plain amounts of zero and more ("4px", "auto").
const SPACING = /^(margin-|letter-spacing$|word-spacing$)/

function kept(name: string, value: string): boolean {
  if (/url\(|expression\(|var\(|env\(/i.test(value)) return false
  if (name === 'display') return DISPLAYS.has(value)
  if (name === 'width' || name === 'max-width') {
    // A share of the box, never more than all of it.
    const m = /^(\d+(?:\.\d+)?)%$/.exec(value)
    return m !== null && Number(m[1]) <= 100
  }
  if (!KEPT.has(name) && !KEPT_PREFIXES.some((p) => name.startsWith(p))) return false
  // A minus or a function ("calc(-999px)", "min(…)") may be negative.
  return !(SPACING.test(name) && /[-(]/.test(value))
}

function containStyle(el: Element): void {
  const style = (el as HTMLElement).style
  if (!style) return el.removeAttribute('style')
  const decls: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    const value = style.getPropertyValue(name).trim()
    if (kept(name, value)) decls.push(`${name}: ${value}`)
  }
  if (el.tagName === 'IMG') decls.push('max-width: 100%', 'height: auto')
  if (decls.length) el.setAttribute('style', decls.join('; '))
  else el.removeAttribute('style')
}

// An SVG link takes its address in `xlink:href` as well.
const LINK_ATTRS = ['href', 'xlink:href']

function containLink(el: Element): void {
  const href = LINK_ATTRS.map((a) => el.getAttribute(a)).find((h) => h)
  for (const a of LINK_ATTRS) el.removeAttribute(a)
  if (href && /^https?:\/\/[^\s/]/i.test(href.trim())) el.setAttribute(RICH_LINK_ATTR, href.trim())
}

type Purifier = { addHook(entry: 'afterSanitizeAttributes', hook: (node: Element) => void): void }
const contained = new WeakSet<object>()

/** Adds the hooks that keep rich text inside its box to a sanitiser, once. */
export function containRichText(purify: Purifier): void {
  if (contained.has(purify)) return
  contained.add(purify)
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (typeof node.getAttribute !== 'function') return
    if (node.hasAttribute('style') || node.tagName === 'IMG') containStyle(node)
    // A table or cell as wide as the operator's screen would push past the box; a picture is held by its style.
    if (node.tagName !== 'IMG') for (const a of ['width', 'height']) node.removeAttribute(a)
    if (LINK_ATTRS.some((a) => node.hasAttribute(a))) containLink(node)
  })
}
