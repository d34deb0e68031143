/** Told after a submit whether the player is an adult and whether the player is verified. */
export type RealNameCallback = (adult: boolean, verified: boolean) => void

/** What the opener calls through its `refRealName`. */
export interface PayRealNameHandle {
  showRealName(callback: RealNameCallback): void
}
