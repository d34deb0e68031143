import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Page logic and page components navigate, show indicators and modals and mask the screen through
// their page's life, so a late answer of a page that has gone opens nothing and leaves no mask,
// spinner or modal over the page below.
const BANNED = ['navigateTo', 'redirectTo', 'navigateBack', 'showLoading', 'hideLoading', 'hideToast', 'guardedNavigate', 'showModal']
const SOURCES = ['@/runtime', '@/runtime/navigation', '@/runtime/feedback', '@/utils/utils', '@/utils/jump']

/** Direct calls that stay, each with why it is not a page's own late act. */
const EXCEPTIONS: Record<string, { names: string[]; why: string }> = {
  'src/pages/sub_me/ts/Fragments.ts': {
    names: ['redirectTo'],
    why: 'entering a room already on the stack goes back to it through the life, then replaces that room, which is on top by then',
  },
  'src/pages/sub_mall/ts/GoodsDetails.ts': {
    names: ['hideLoading'],
    why: "the pay step's own indicator, hidden only while the page is alive (a gone page's went with it)",
  },
}

const ROOTS = ['src/pages', 'src/components']

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(e.name) ? [path] : []
  })
}

/** The banned names a source file reaches directly: imported from the runtime or its wrappers, or called on the router. */
function directCalls(text: string): string[] {
  const found = new Set<string>()
  for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    if (!SOURCES.includes(m[2])) continue
    for (const part of m[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
      if (BANNED.includes(name)) found.add(name)
    }
  }
  for (const m of text.matchAll(/\brouter\.(navigateTo|redirectTo|navigateBack)\s*\(/g)) found.add(m[1])
  // A masked toast holds the screen: not on its own, only through the life.
  if (argumentsOf(text, 'showToast').some((a) => /\bmask:\s*true/.test(a))) found.add('showToast masked')
  return [...found].sort()
}

/** The argument text of each direct call of `name` (not a method), to its closing parenthesis. */
function argumentsOf(text: string, name: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(new RegExp(`(?<![.\\w])${name}\\(`, 'g'))) {
    let depth = 1
    let i = m.index + m[0].length
    const start = i
    for (; i < text.length && depth > 0; i++) {
      if ('([{'.includes(text[i])) depth++
      else if (')]}'.includes(text[i])) depth--
    }
    out.push(text.slice(start, i - 1))
  }
  return out
}

const root = process.cwd()
const sources = ROOTS.flatMap((r) => files(join(root, r))).map((p) => relative(root, p).split('\\').join('/'))

describe('page logic and page components', () => {
  it('reads a direct call in the forms a page would write it', () => {
    expect(directCalls("import { navigateTo as go, clock } from '@/runtime'\nimport { showLoading } from '@/utils/utils'")).toEqual(['navigateTo', 'showLoading'])
    expect(directCalls("import { guardedOf } from '@/utils/jump'\nvoid router.navigateBack({ delta: 1 })")).toEqual(['navigateBack'])
    expect(directCalls("import { usePageLife } from '@/runtime'\nlife.navigateTo(url)")).toEqual([])
    expect(directCalls("import { showModal, showToast } from '@/runtime'\nshowToast({ title: t, icon: 'none', mask: true })")).toEqual(['showModal', 'showToast masked'])
    expect(directCalls("showToast({ title: t, icon: 'none' })\nlife.showToast({ title: t, mask: true })")).toEqual([])
    expect(directCalls("showToast({ title: `${label}成功`, icon: 'none', duration: 2000, mask: true })")).toEqual(['showToast masked'])
    expect(directCalls("import { clock, hideToast } from '@/runtime'\nlife.hideToast()")).toEqual(['hideToast'])
  })

  it('navigate, show indicators and modals and mask the screen only through their page life, but for the listed exceptions', () => {
    const seen: Record<string, string[]> = {}
    for (const file of sources) {
      const calls = directCalls(readFileSync(join(root, file), 'utf8')).filter((n) => !EXCEPTIONS[file]?.names.includes(n))
      if (calls.length) seen[file] = calls
    }
    expect(seen).toEqual({})
  })

  it('list only exceptions that are still there', () => {
    const stale = Object.entries(EXCEPTIONS).filter(([file, { names }]) => {
      const calls = sources.includes(file) ? directCalls(readFileSync(join(root, file), 'utf8')) : []
      return names.some((n) => !calls.includes(n))
    })
    expect(stale.map(([file]) => file)).toEqual([])
  })
})
