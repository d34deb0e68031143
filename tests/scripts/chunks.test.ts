/*
 * Tests two parts of the chunk set-up: working out which modules the entry really uses, and
 * marking the chunks of the first screen with a compile hint. The first part walks a small graph
 * of imports and re-exports by name, so a module that is merely listed in an index is left out.
 * The second part runs the plugin's bundle hook on hand-made chunks and compares their code.
 */
import { describe, expect, it } from 'vitest'
import type { ManualChunkMeta } from 'rollup'
import { COMPILE_ALL_HINT, compileHintsPlugin, FIRST_PAGES_CHUNK, usedFrom, type Edge } from '../../scripts/chunks'

// A module graph as the chunk plugin reads it: each module's imports and re-exports, its exports.
type Mod = { edges?: Edge[]; exports?: string[]; unread?: string[] }
/**
 * Plain imports keep their names, so each name maps to itself; '*' stands for the whole module.
 */
const imp = (target: string, ...names: string[]): Edge => ({ target, reexport: false, names: new Map(names.map((n) => [n, n])) })
/**
 * In each pair the name inside the target comes first and the name given out second, so
 * ['createGuard', 'guard'] offers createGuard as guard.
 */
const reexp = (target: string, pairs: [string, string][]): Edge => ({ target, reexport: true, names: new Map(pairs) })

/**
 * Turns the short graph notation into the two inputs usedFrom takes, the edges by module and
 * Rollup's module lookup, and sorts the result so that the order of the walk does not matter.
 */
function used(graph: Record<string, Mod>, roots = ['main']): string[] {
  const edges = new Map(Object.entries(graph).map(([id, m]) => [id, m.edges ?? []]))
  const meta = {
    // Modules under unread are listed as imported ids but have no edge, which is how an import the
    // plugin could not read appears. The Set keeps a target that is both imported and re-exported
    // from being listed twice.
    getModuleInfo: (id: string) =>
      graph[id] ? { importedIds: [...new Set([...(graph[id].edges ?? []).map((e) => e.target), ...(graph[id].unread ?? [])])], exports: graph[id].exports ?? [] } : null,
  } as unknown as ManualChunkMeta
  return [...usedFrom(roots, edges, meta)].sort()
}

describe('the modules the entry uses', () => {
  // Take the renamed re-export: main wants guard from pay, which is createGuard of purchase. So
  // purchase comes in along with its own import jump, and enums comes in because pay imports it
  // directly. The module refusal stays out, as nobody took map.
  it.each<{ name: string; graph: Record<string, Mod>; want: string[] }>([
    {
      name: 'a name taken through an index brings the module that has it, not the others listed',
      graph: { main: { edges: [imp('index', 'clock')] }, index: { edges: [reexp('clock', [['*', '*']]), reexp('media', [['*', '*']])] }, clock: { exports: ['clock'] }, media: { exports: ['chooseImage'] } },
      want: ['clock', 'index', 'main'],
    },
    {
      name: 'a renamed re-export follows the original name',
      graph: { main: { edges: [imp('pay', 'guard')] }, pay: { edges: [imp('enums', 'State'), reexp('purchase', [['createGuard', 'guard']]), reexp('refusal', [['map', 'map']])] }, enums: {}, purchase: { edges: [imp('jump', 'go')] }, refusal: {}, jump: {} },
      want: ['enums', 'jump', 'main', 'pay', 'purchase'],
    },
    {
      name: 'a module used for other names still runs its own imports, but passes on only what is taken',
      graph: { main: { edges: [imp('pay', 'createPay')] }, pay: { edges: [imp('enums', 'State'), reexp('purchase', [['createGuard', 'guard']])] }, enums: {}, purchase: {} },
      want: ['enums', 'main', 'pay'],
    },
    {
      name: 'a namespace import or a bare import takes every re-export',
      graph: { main: { edges: [imp('index', '*')] }, index: { edges: [reexp('a', [['*', '*']]), reexp('b', [['x', 'y']])] }, a: {}, b: {} },
      want: ['a', 'b', 'index', 'main'],
    },
    {
      name: 'a star re-export under a name is taken whole when that name is',
      graph: { main: { edges: [imp('index', 'ns')] }, index: { edges: [reexp('lib', [['*', 'ns']]), reexp('other', [['*', 'other']])] }, lib: { edges: [imp('dep', 'd')] }, dep: {}, other: {} },
      want: ['dep', 'index', 'lib', 'main'],
    },
    {
      name: 'an import the plugin did not read counts as taking the whole module',
      graph: { main: { unread: ['helpers'] }, helpers: { edges: [reexp('x', [['*', '*']])] }, x: {} },
      want: ['helpers', 'main', 'x'],
    },
  ])('$name', ({ graph, want }) => {
    expect(used(graph)).toEqual(want)
  })
})

describe('the first screen compile hints', () => {
  type Chunk = { type: 'chunk'; name: string; isEntry: boolean; code: string }
  const chunk = (name: string, isEntry = false): Chunk => ({ type: 'chunk', name, isEntry, code: `const ${name} = 1\n` })
  const run = (bundle: Record<string, Chunk | { type: 'asset' }>) => {
    // The hook is in Rollup's object form, so the function to call sits under handler.
    const hook = compileHintsPlugin().generateBundle as { handler: (o: unknown, b: unknown) => void }
    hook.handler({}, bundle)
    // The second run on the same bundle shows that a chunk already marked does not get the hint
    // again.
    hook.handler({}, bundle)
    return bundle
  }

  it('mark the entry and the first pages, once each, at the very start, and no later chunk', () => {
    // The asset has no code, so the hook must get past it without treating it as a chunk.
    const b = run({ 'index.js': chunk('index', true), 'first.js': chunk(FIRST_PAGES_CHUNK), 'Room.js': chunk('Room'), 'x.css': { type: 'asset' } })
    expect((b['index.js'] as Chunk).code).toBe(`${COMPILE_ALL_HINT}const index = 1\n`)
    expect((b['first.js'] as Chunk).code).toBe(`${COMPILE_ALL_HINT}const first = 1\n`)
    expect((b['Room.js'] as Chunk).code).toBe('const Room = 1\n')
  })

  it('leave a build without the first pages alone', () => {
    // Even the entry stays unmarked when no chunk carries the first pages' name.
    const b = run({ 'blank.js': chunk('blank', true) })
    expect((b['blank.js'] as Chunk).code).toBe('const blank = 1\n')
  })
})
