import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PageInstance } from '@/runtime'
import { PAGE_TABLE } from '@/config/pageTable'
import { pageResolver } from '@/config/pageRegistry'
import BarePage from '@/config/BarePage.vue'

const src = `${resolve(process.cwd(), 'src')}/`

describe('page registry', () => {
  // The registry loads views from the page folders only; a built view it cannot find would open bare.
  it('opens the built view of every web page of the page table', async () => {
    const built = PAGE_TABLE.filter((p) => p.rendering === 'web' && existsSync(`${src}${p.route}.vue`))
    expect(built.length).toBeGreaterThan(5)
    const bare: string[] = []
    for (const entry of built) {
      const page = new PageInstance(pageResolver.find(entry.route)!, {}, `/${entry.route}`)
      await pageResolver.prepare(page)
      if (page.component === BarePage) bare.push(entry.route)
    }
    expect(bare).toEqual([])
  })
})
