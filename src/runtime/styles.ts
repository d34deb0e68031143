// Style rules made at run time (animation key frames kept as data), added to the document once each.

const added = new Set<string>()

/** Adds the rules under the id unless they are there already; nothing without a document (tests). */
export function addStyleRules(id: string, css: string): void {
  if (added.has(id)) return
  added.add(id)
  const doc = (globalThis as { document?: Document }).document
  if (!doc?.head) return
  const el = doc.createElement('style')
  el.dataset.rules = id
  el.textContent = css
  doc.head.appendChild(el)
}
