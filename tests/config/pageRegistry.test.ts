import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGE_TABLE } from '@/config/pageTable'
import { viewOf } from '@/config/pageRegistry'

const src = `${resolve(process.cwd(), 'src')}/`

describe('page registry', () => {
  // The registry loads views from the page folders only; a built view it cannot find would open bare.
  it('knows the view of every built page of the page table', () => {
    const built = PAGE_TABLE.filter((p) => existsSync(`${src}${p.route}.vue`)).map((p) => p.route)
    expect(built.length).toBeGreaterThan(5)
    expect(built.filter((route) => !viewOf(route))).toEqual([])
    expect(viewOf('pages/home/components/float-view')).toBeUndefined()
  })
})
