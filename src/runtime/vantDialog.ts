// The kit's dialog, loaded with the first modal so that it stays off the first screen.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
