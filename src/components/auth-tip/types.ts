export interface AuthTipProps {
  /** Storage key under which the tip remembers that it was shown; every upload page passes "uvUploadAuth". */
  authTipKey: string
  /** The explanation; the default text when absent or empty. */
  authTip?: string
  /** The page's request to show the tip. */
  checkToShow?: boolean
}
