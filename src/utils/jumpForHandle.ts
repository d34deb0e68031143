// The console handle's way to the link parser: a module of its own, so that the handle's dynamic
// import leaves the parser where the pages that use it load it.
export { parseJumpUrl } from './jump'
