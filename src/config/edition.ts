export type EditionName = 'plumora' | 'vessimo'

function editionFromEnv(): EditionName {
  const e = import.meta.env.VITE_EDITION
  return e === 'vessimo' ? 'vessimo' : 'plumora'
}

/** The edition this build was made for; chosen at build time with `--mode`. */
export const EDITION: EditionName = editionFromEnv()
