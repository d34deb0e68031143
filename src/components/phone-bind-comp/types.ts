/** `phone-bind-comp`'s properties; `phone` and `msgCode` are bound two-way by the parent. */
export interface PhoneBindProps {
  /** The number field is read-only (the bound number is shown). */
  disableEditorPhone?: boolean
  phone?: string
  msgCode?: string
  /** Seconds before another code may be asked for. */
  msgCodeCD?: number
}

export const DEFAULT_CODE_CD = 60
