/*
 * Tests the browser versions of the steps that update the app: downloading a patch, merging it,
 * and installing a resource package. Downloads run against a fake network whose progress and end
 * the test triggers by hand, and file contents come from an in-memory file store. These backends
 * are global to the runtime, so each is reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { BrowserResourcePackage, FakeSystem, MapFiles, setFilesBackend, setNetworkBackend, setSystemBackend } from '@/runtime'
import { browserBsPatch, type BsPatchAnswer } from '@/runtime/shell/bspatch'
import { browserBsPatchModule } from '@/runtime/shell/bspatchBrowser'
import { FakeDownloads } from '../kit/fakeDownloads'
import { quietConsole } from '../kit/console'

describe('browser stand-ins of the update steps', () => {
  afterEach(() => {
    setFilesBackend(null)
    setNetworkBackend(null)
    setSystemBackend(null)
  })

  it('downloads a patch with the plugin progress fields and merges only a patch with its MD5', async () => {
    quietConsole()
    const net = new FakeDownloads()
    setNetworkBackend(net)
    const files = new MapFiles().put('blob:p', 'patch bytes')
    setFilesBackend(files)
    const plugin = browserBsPatchModule()
    const progress: unknown[] = []
    // Success and failure callbacks both resolve the promise, so a failed download shows as a
    // non-zero errorCode and not as a rejection.
    const downloaded = new Promise<BsPatchAnswer>((ok) => plugin.BeginDownloadPatch('https://u/p', (p) => progress.push(p), ok, ok))
    // The byte counts are renamed on the way through: 5 written and 10 expected arrive as cursize
    // 5 and totalsize 10.
    net.last().progress({ progress: 50, totalBytesWritten: 5, totalBytesExpectedToWrite: 10 })
    net.last().finish(200, 'blob:p')
    expect(await downloaded).toEqual({ errorCode: 0, filePath: 'blob:p' })
    expect(progress).toEqual([{ progress: 50, cursize: 5, totalsize: 10 }])

    const refused = new Promise<BsPatchAnswer>((ok) => plugin.BeginDownloadPatch('https://u/p', () => {}, ok, ok))
    // last() now means the second download, which is why it is read again and not kept from
    // before.
    net.last().finish(404)
    expect((await refused).errorCode).not.toBe(0)

    const merge = (patchMd5: string) => new Promise<BsPatchAnswer>((ok) => plugin.BeginPatchInterface('old', 'blob:p', patchMd5, 'full', () => {}, ok, ok))
    // The MD5 is that of the text stored under 'blob:p', so this merge passes; the next one names
    // the digest of other text and is refused.
    expect((await merge(md5('patch bytes'))).errorCode).toBe(0)
    expect((await merge(md5('other'))).errorCode).not.toBe(0)
    // The registered stand-in loads this one with its first call.
    expect(await new Promise((ok) => browserBsPatch().checkIsHaveInstallPermission(ok))).toBe(true)
  })

  it('reports the served resource version and refuses to install an empty or missing package', async () => {
    quietConsole()
    setSystemBackend(new FakeSystem({ appWgtVersion: '1.0.13' }))
    setFilesBackend(new MapFiles().put('blob:ok', 'bytes').put('blob:empty', ''))
    const pkg = new BrowserResourcePackage()
    expect(await pkg.getProperty()).toEqual({ version: '1.0.13' })
    await expect(pkg.install('blob:ok', { force: true })).resolves.toBeUndefined()
    // The file exists but has no content, and it fails in the same way as 'blob:none', which was
    // never stored.
    await expect(pkg.install('blob:empty', { force: true })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await expect(pkg.install('blob:none', { force: true })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })
})
