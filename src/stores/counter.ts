// The user store, and the way to every other shared store.
export * from './user'
export * from './address'
export * from './group'
export * from './point'
export * from './adBanner'
export * from './handover'
