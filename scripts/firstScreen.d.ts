/**
 * Gives TypeScript callers the types of the plain JavaScript build reader beside it; the compiler
 * doesn't check these declarations against that code, so a change there must be repeated here.
 */
export interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

export interface Files {
  js: string[]
  css: string[]
}

export function readManifest(dir: string): Record<string, ManifestChunk>
export function entryKeys(manifest: Record<string, ManifestChunk>): string[]
export function staticClosure(manifest: Record<string, ManifestChunk>, roots: string[]): { js: Set<string>; css: Set<string> }
export function namedByPage(html: string): Files
export function firstScreenFiles(dir: string): { entry: Files; whole: Files }
