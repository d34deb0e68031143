import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { startLocalService } from '../server/service'

// Builds the chosen edition, then serves it from the local service on one address.
const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const edition = process.env.EDITION === 'vessimo' ? 'vessimo' : 'plumora'
const outDir = resolve(root, 'dist', edition)

// The same build the browser tests run, with the console handle.
process.env.VITE_CONSOLE_HANDLE ??= 'on'
await build({ root, mode: edition, logLevel: 'warn', build: { outDir, emptyOutDir: true } })

// LONG_TEXT=on: every name, address and remark at its longest, to look at the rows as real names fill them.
const longText = process.env.LONG_TEXT === 'on'
// ODD_VALUES=on: figures the server could send wrong (blank, a word, negative, huge), blank pictures, null rows.
const oddValues = process.env.ODD_VALUES === 'on'

async function listen(port: number) {
  try {
    return await startLocalService({ port, clientDir: outDir, longText, oddValues })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') return startLocalService({ port: 0, clientDir: outDir, longText, oddValues })
    throw e
  }
}

const svc = await listen(Number(process.env.PORT ?? 8787))
console.log(`\n${edition} is ready: open ${svc.url}/ in a browser (a phone-sized window suits it best)\n`)
