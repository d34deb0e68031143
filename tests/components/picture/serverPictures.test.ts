import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// A picture whose address comes from the server may be missing or broken: the shared `Picture`
// draws its fallback then, where a plain <img> draws the browser's broken-picture mark. The app's
// own art (its helpers and art tables) may stay a plain <img>.

/** A field that holds a picture's address, read off a record. */
const PICTURE_FIELD = /(?:\.|\?\.)\s*(\w*(?:img|image|icon|avatar|head|url|pic|cover|photo)\w*)\b/gi
/** A component's own property that hands it a picture's address (`img`, `avatar` …). */
const PICTURE_PROP = /(?:^|[^.\w])(?:img|image|avatar|pic|picture|src|head)\b(?!\s*\()/

/** Where the app's own art is named: its art helpers (`art('…')`, `sharedArt(…)`), art tables (`roomArt.x`, `roomArt[key]`) and settings (`SHARED.x`). */
const OWN_ART_CALL = /^\s*\w*(?:art|Art)\s*\(/
const OWN_ART_TABLE = /\b(?:\w*Art|[A-Z][A-Z_]+)\s*$/

/** The <img> tags of a template whose bound `src` reads a picture field of a record. */
export function dataBoundImages(template: string): string[] {
  const found: string[] = []
  for (const tag of template.matchAll(/<img\b[^>]*>/g)) {
    const bound = tag[0].match(/(?:^|\s)(?::|v-bind:)src="([^"]*)"/)
    if (!bound) continue
    // String literals name the app's own files; what an art table or helper is asked for is its own.
    let expr = bound[1].replace(/'[^']*'|`[^`]*`/g, "''")
    if (OWN_ART_CALL.test(expr)) continue
    expr = expr.replace(/(\w*Art)\[[^[\]]*\]/g, '$1')
    const reads = [...expr.matchAll(PICTURE_FIELD)].filter((m) => !OWN_ART_TABLE.test(expr.slice(0, m.index)))
    if (reads.length || PICTURE_PROP.test(expr)) found.push(tag[0].replace(/\s+/g, ' '))
  }
  return found
}

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return vueFiles(path)
    return e.name.endsWith('.vue') ? [path] : []
  })
}

const templateOf = (text: string): string => text.replace(/<script[\s\S]*?<\/script>|<style[\s\S]*?<\/style>/g, '')

describe('pictures from the server', () => {
  it.each([
    ['<img class="a" :src="g.goodsImg || undefined" alt="" />', 1],
    ['<img :src="vData.user?.avatar" />', 1],
    ['<img\n  class="b"\n  :src="row.iconImageUrl"\n/>', 1],
    ['<img :src="roomArt.pcx_btn_up" />', 0],
    ['<img :src="roomArt[ping.icon]" />', 0],
    ['<img :src="art(board.getGridIconUrl(cell))" />', 0],
    ['<img :src="pictureOf(g.giftType, g.goodsImg)" />', 1],
    ["<img :src=\"art('pcx_icon_wawa.png')\" />", 0],
    ['<img :src="`${sourceUrl}/clm/client/public/btn/x.png`" />', 0],
    ['<Picture :src="g.goodsImg" />', 0],
    ['<img src="/static/a.png" />', 0],
    ['<img class="og-img" :src="img || undefined" alt="" />', 1],
  ] as const)('the check sees %s as %i bound to data', (tag, n) => {
    expect(dataBoundImages(tag)).toHaveLength(n)
  })

  it('are drawn by Picture, never a plain <img> bound to a record\'s picture field', () => {
    const root = join(__dirname, '../../..')
    // The shared piece itself draws the one plain <img>.
    const found = vueFiles(join(root, 'src'))
      .filter((file) => !file.includes(join('components', 'picture')))
      .flatMap((file) =>
      dataBoundImages(templateOf(readFileSync(file, 'utf8'))).map((tag) => `${relative(root, file)}: ${tag}`),
    )
    expect(found).toEqual([])
  })
})
