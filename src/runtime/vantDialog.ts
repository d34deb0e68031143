// The kit's dialog, loaded with the first modal rather than with the first screen.
export { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
