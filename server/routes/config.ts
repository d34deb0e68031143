import { readFile } from 'node:fs/promises'
import { fail, ok, type ApiRouter } from '../api'

// Remote configuration: one JSON file per data id under data/config, read at every request so that
// an edited file answers at once. Both editions' groups get the same records, but for the fields that
// a group's own file (data/config/<group>/<dataId>.json) sets over them.

const CONFIG_DIR = new URL('../data/config/', import.meta.url)
const GROUPS = ['gf', 'vsmo']
const DATA_ID = /^[A-Za-z0-9_-]+$/

export function registerConfig(api: ApiRouter): void {
  api.get(
    '/api/common/config',
    async (c) => {
      const dataId = c.query.get('dataId') ?? ''
      const groupId = c.query.get('groupId') ?? ''
      if (!DATA_ID.test(dataId) || !GROUPS.includes(groupId)) return fail(404, '配置不存在')
      let text: string
      try {
        text = await readFile(new URL(`${dataId}.json`, CONFIG_DIR), 'utf8')
      } catch {
        return fail(404, '配置不存在')
      }
      // A record names the service's own address as "{origin}" (package downloads, pages).
      const parse = (t: string): unknown => JSON.parse(t.replaceAll('{origin}', `http://${c.headers.host ?? '127.0.0.1'}`))
      const record = parse(text)
      const own = await readFile(new URL(`${groupId}/${dataId}.json`, CONFIG_DIR), 'utf8').then(parse, () => null)
      return ok(own && typeof record === 'object' ? { ...record, ...own } : record)
    },
    { auth: false },
  )
}
