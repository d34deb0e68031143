/** What the patch plugin's download and merge answer: 0 is success. */
export interface BsPatchAnswer {
  errorCode: number
  filePath: string
}

export interface BsPatchDownloadProgress {
  progress: number
  cursize: number
  totalsize: number
}

/** The shell's patch plugin, "bspatchModule", with the calls the client makes; every call answers through callbacks. */
export interface BsPatchModule {
  /** Answers 0 when the installed package has that MD5. */
  OldApkCheckMd5Interface(oldMd5: string, callback: (code: number) => void): void
  BeginDownloadPatch(url: string, onProgress: (p: BsPatchDownloadProgress) => void, onSuccess: (a: BsPatchAnswer) => void, onFail: (a: BsPatchAnswer) => void): void
  BeginPatchInterface(
    oldMd5: string,
    patchPath: string,
    patchMd5: string,
    fullMd5: string,
    onProgress: (p: { progress: number }) => void,
    onSuccess: (a: BsPatchAnswer) => void,
    onFail: (a: BsPatchAnswer) => void,
  ): void
  checkIsHaveInstallPermission(callback: (allowed: boolean) => void): void
  InstallApk(path: string, callback: (answer: unknown) => void): void
  settingUnknownApp(callback: (answer: unknown) => void): void
}

export const BSPATCH_PLUGIN_ID = 'bspatchModule'

const CALLS = ['OldApkCheckMd5Interface', 'BeginDownloadPatch', 'BeginPatchInterface', 'checkIsHaveInstallPermission', 'InstallApk', 'settingUnknownApp'] as const

/** The browser's stand-in, loaded with its first call rather than with the app's first screen. */
export function browserBsPatch(): BsPatchModule {
  let loaded: Promise<BsPatchModule> | null = null
  const load = () => (loaded ??= import('./bspatchBrowser').then((m) => m.browserBsPatchModule()))
  const proxy: Record<string, (...args: unknown[]) => void> = {}
  for (const name of CALLS) {
    proxy[name] = (...args) =>
      void load().then(
        (m) => (m[name] as (...a: unknown[]) => void)(...args),
        (e) => console.warn('[shell] bspatchModule unavailable', e),
      )
  }
  return proxy as unknown as BsPatchModule
}
