/** `select-address`'s properties; it emits `onAddressChanged` (no payload) after each address change. */
export interface SelectAddressProps {
  /** A style text for the line. */
  customStyle?: string
  /** Shows the current address instead of making the default current. */
  notUseDefaultAddrss?: boolean
}

/** Emitted by the address book when the current address has changed. */
export const UPDATE_ADDRESS_EVENT = '__noti_update_address__'
