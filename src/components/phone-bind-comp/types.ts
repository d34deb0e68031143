export interface PhoneBindCompProps {
  /** The number field is read-only. */
  disableEditorPhone?: boolean
  phone?: string
  msgCode?: string
  /** Seconds before another code may be asked for. */
  msgCodeCD?: number
}

export interface PhoneBindCompEmits {
  'update:phone': [value: string]
  'update:msgCode': [value: string]
  /** The player asked for a code and the tap was accepted. */
  sendGetCode: []
}
