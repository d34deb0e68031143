// A heap snapshot through the DevTools protocol, and the bytes its JS objects hold.
import type { CDPSession } from 'playwright-core'

export interface Snapshot {
  fields: string[]
  types: string[]
  edgeFields: string[]
  edgeTypes: string[]
  nodes: number[]
  edges: number[]
  strings: string[]
}

export async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const s = JSON.parse(chunks.join(''))
  const meta = s.snapshot.meta
  return {
    fields: meta.node_fields,
    types: meta.node_types[0],
    edgeFields: meta.edge_fields,
    edgeTypes: meta.edge_types[0],
    nodes: s.nodes,
    edges: s.edges,
    strings: s.strings,
  }
}

/**
 * The bytes held by the page's JS objects in a snapshot: compiled code and its engine records (which
 * grow while the engine compiles the functions a page runs often, then stop) and the browser's own
 * native records left out.
 */
export function objectBytes(s: Snapshot): number {
  const n = s.fields.length
  const [t, sz] = ['type', 'self_size'].map((f) => s.fields.indexOf(f))
  let sum = 0
  for (let i = 0; i < s.nodes.length; i += n) {
    const type = s.types[s.nodes[i + t]]
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') sum += s.nodes[i + sz]
  }
  return sum
}
