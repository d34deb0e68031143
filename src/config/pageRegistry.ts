import type { Component } from 'vue'
import type { PageDefinition, PageInstance, PageResolver } from '@/runtime'
import { EDITION } from './edition'
import { findPage, pageTitle } from './pageTable'
import BarePage from './BarePage.vue'

// Views load lazily, each in its own chunk; a natively rendered page first runs its bundle. Only the
// folders that hold page views: every entry here weighs on the first screen, and a page's own
// components (pages/<area>/components/) are never opened by route.
const views = import.meta.glob<{ default: Component }>(['../pages/*/ui/*.vue', '../pages/*/*/ui/*.vue', '../pages/*/uinvue/*.vue'])
// A bundle's run hands its own services to the page it opens (`page.provides`).
const bundles = import.meta.glob<{ runBundle?: (page: PageInstance) => unknown }>('../pages/*/bundle.ts')

/** The loader of a route's view; undefined while the page is not built. */
export function viewOf(route: string): (() => Promise<{ default: Component }>) | undefined {
  return views[`../${route}.vue`]
}

/** A natively rendered page's bundle, run before its view loads. */
export async function runPageBundle(page: PageInstance): Promise<void> {
  if (!page.def.native) return
  const area = page.route.split('/')[1]
  const bundle = bundles[`../pages/${area}/bundle.ts`]
  if (bundle) await (await bundle()).runBundle?.(page)
}

export const pageResolver: PageResolver = {
  find(route: string): PageDefinition | undefined {
    const entry = findPage(route)
    if (!entry) return undefined
    return {
      route: entry.route,
      title: pageTitle(entry, EDITION) ?? '',
      native: entry.rendering === 'native',
      pullDown: entry.pullDown,
    }
  },
  async prepare(page: PageInstance): Promise<void> {
    await runPageBundle(page)
    const view = viewOf(page.route)
    page.component = view ? (await view()).default : BarePage
  },
}
