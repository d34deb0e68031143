import { files } from './files'
import { system } from './system'

/** What the runtime tells of the resource package the client runs. */
export interface ResourcePackageProperty {
  version?: string
}

/** The runtime's resource packages: the installed one's properties and the install of a downloaded one. */
export interface ResourcePackageBackend {
  getProperty(appId: string): Promise<ResourcePackageProperty>
  /** Settles once the package is installed; rejects with `{errMsg}` when it is not. */
  install(filePath: string, opts: { force: boolean }): Promise<void>
}

/**
 * The browser runs the resources it was served and cannot replace them: it reads the downloaded
 * package whole, as an install would, and says what a shell would do next.
 */
export class BrowserResourcePackage implements ResourcePackageBackend {
  async getProperty(): Promise<ResourcePackageProperty> {
    return { version: system().info().appWgtVersion }
  }

  async install(filePath: string, opts: { force: boolean }): Promise<void> {
    const bytes = await files().readFile(filePath)
    if (bytes.byteLength === 0) throw { errMsg: 'installResourcePackage:fail empty package' }
    console.log(`[shell] resource package installed: ${bytes.byteLength} bytes, force ${opts.force}; a shell runs it after the restart`)
  }
}

/** A scriptable resource package for tests: the installed version, and an install that can fail. */
export class FakeResourcePackage implements ResourcePackageBackend {
  readonly installs: { filePath: string; force: boolean }[] = []
  failInstall: string | null = null

  constructor(public version: string | undefined = '1.0.0') {}

  async getProperty(): Promise<ResourcePackageProperty> {
    return this.version === undefined ? {} : { version: this.version }
  }

  async install(filePath: string, opts: { force: boolean }): Promise<void> {
    this.installs.push({ filePath, force: opts.force })
    if (this.failInstall) throw { errMsg: `installResourcePackage:fail ${this.failInstall}` }
  }
}

let backend: ResourcePackageBackend | null = null

export function resourcePackage(): ResourcePackageBackend {
  if (!backend) backend = new BrowserResourcePackage()
  return backend
}

export function setResourcePackageBackend(b: ResourcePackageBackend | null): void {
  backend = b
}

export const getResourcePackageProperty = (appId: string): Promise<ResourcePackageProperty> => resourcePackage().getProperty(appId)
export const installResourcePackage = (filePath: string, opts: { force: boolean }): Promise<void> => resourcePackage().install(filePath, opts)
