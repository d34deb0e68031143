import { md5 } from 'js-md5'
import { downloadFile } from '../network'
import { files } from '../files'
import type { BsPatchAnswer, BsPatchModule } from './bspatch'

const failed = (filePath = ''): BsPatchAnswer => ({ errorCode: -1, filePath })

/**
 * The browser plays a shell whose installed package is the one the patch was made for: the patch
 * is downloaded for real with progress and checked against its MD5; merging and installing a
 * package is beyond a browser, so those steps say what a shell would do and answer as it would.
 */
export function browserBsPatchModule(): BsPatchModule {
  return {
    OldApkCheckMd5Interface: (oldMd5, callback) => {
      console.log('[shell] installed package taken to match', oldMd5)
      queueMicrotask(() => callback(0))
    },
    BeginDownloadPatch: (url, onProgress, onSuccess, onFail) => {
      try {
        const task = downloadFile({ url })
        task.onProgressUpdate((p) => onProgress({ progress: p.progress, cursize: p.totalBytesWritten, totalsize: p.totalBytesExpectedToWrite }))
        task.result.then(
          (r) => (r.statusCode === 200 ? onSuccess({ errorCode: 0, filePath: r.tempFilePath }) : onFail(failed())),
          () => onFail(failed()),
        )
      } catch {
        onFail(failed())
      }
    },
    BeginPatchInterface: (_oldMd5, patchPath, patchMd5, _fullMd5, onProgress, onSuccess, onFail) => {
      files()
        .readFile(patchPath)
        .then((bytes) => {
          if (md5(bytes).toLowerCase() !== patchMd5.toLowerCase()) return onFail(failed())
          onProgress({ progress: 100 })
          console.log('[shell] patch checked; a shell merges it into the new package here')
          onSuccess({ errorCode: 0, filePath: patchPath })
        })
        .catch(() => onFail(failed()))
    },
    checkIsHaveInstallPermission: (callback) => queueMicrotask(() => callback(true)),
    InstallApk: (path, callback) => {
      console.log('[shell] the system installer would open', path)
      queueMicrotask(() => callback({ code: 0 }))
    },
    settingUnknownApp: (callback) => queueMicrotask(() => callback({ code: 0 })),
  }
}
