// @vitest-environment node
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'
import { PAGE_TABLE } from '@/config/pageTable'
import { TAPPED_VIEWS } from '../e2e/tappedViews'

// The route sweep looks at the views a page shows once a tab is tapped only where its list names the
// tab control: a tab control found in a page's sources and missing from the list is a view no pass sees.

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../../src')
const routeFiles = new Set(PAGE_TABLE.map((p) => resolve(src, `${p.route}.vue`)))

/** The view files a page draws: its own and the components it imports, short of another page's. */
function viewsOf(file: string, seen = new Set<string>()): Set<string> {
  seen.add(file)
  const text = readFileSync(file, 'utf8')
  // Static and lazy imports and import globs alike name the file in quotes.
  for (const [, named] of text.matchAll(/['"]((?:\.{1,2}|@)\/[^'"]+\.vue)['"]/g)) {
    const next = named.startsWith('@/') ? resolve(src, named.slice(2)) : resolve(dirname(file), named)
    if (!seen.has(next) && !routeFiles.has(next)) viewsOf(next, seen)
  }
  return seen
}

/**
 * The tab controls in a view's template, each by the selector that matches all its tabs: the kit's
 * tabs, the shared tab strip, and any tapped element that is a tab by its class or role, or one of a
 * row of choices each drawn on or off.
 */
export function tabControls(template: string): string[] {
  const found = new Set<string>()
  for (const [, tag, attrs] of template.matchAll(/<([A-Za-z][\w-]*)((?:[^>"]|"[^"]*")*)>/g)) {
    if (tag === 'van-tab') found.add('.van-tab')
    if (tag === 'RichTabs' || tag === 'rich-tabs') found.add('.rich-tabs-item')
    if (!/\s@click\b/.test(attrs)) continue
    const classes = /\sclass="([^"]*)"/.exec(attrs)?.[1].split(/\s+/).filter(Boolean) ?? []
    const tab = classes.find((c) => /^[a-z]+(-[a-z]+)*-tab$/.test(c))
    const choice = /\sv-for="/.test(attrs) && /--on\b|[{,]\s*on\s*:|'on'\s*:\s*'off'/.test(attrs)
    if (tab) found.add(`.${tab}`)
    else if ((/\srole="tab"/.test(attrs) || choice) && classes[0]) found.add(`.${classes[0]}`)
  }
  return [...found]
}

it('finds each kind of tab control, and no plain button or toggle', () => {
  const template = `<template>
    <van-tabs :active="a"><van-tab v-for="t in tabs" :title="t" /></van-tabs>
    <RichTabs :list="l" @change="on" />
    <span v-for="(t, i) in titles" class="oc-tab" :class="{ on: i === c }" @click="go(i)">{{ t }}</span>
    <img class="ld-tab click-effect" :src="x" @click="f(1)" />
    <img v-for="i in [0, 1]" class="pk-cat" :src="\`c\${i === k ? 'on' : 'off'}.png\`" @click="g(i)" />
    <div v-for="lv in LEVELS" class="cake-lv" :class="{ 'cake-lv--on': lv === s }" @click="h(lv)" />
    <div class="home-tabs"><div role="tab" class="kind" @click="k()" /></div>
    <div class="lg-board-tab">panel</div>
    <span class="md-favour" :class="{ 'md-favour--on': liked }" @click="like()" />
    <button class="buy-btn" @click="buy()">buy</button>
  </template>`
  expect(tabControls(template).sort()).toEqual(['.cake-lv', '.kind', '.ld-tab', '.oc-tab', '.pk-cat', '.rich-tabs-item', '.van-tab'])
})

it('names pages only', () => {
  expect(Object.keys(TAPPED_VIEWS).filter((route) => !routeFiles.has(resolve(src, `${route}.vue`)))).toEqual([])
})

it.each(PAGE_TABLE.map((p) => [p.route] as const))('%s: each tab control is swept', (route) => {
  const controls = [...viewsOf(resolve(src, `${route}.vue`))].flatMap((f) => tabControls(readFileSync(f, 'utf8')))
  const listed = (TAPPED_VIEWS[route] ?? []).map((v) => (typeof v === 'string' ? v : v.tabs))
  expect([...new Set(controls)].filter((c) => !listed.includes(c))).toEqual([])
})
