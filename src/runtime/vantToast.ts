// The kit's toast, loaded after the first screen (or with the first toast, when that comes sooner).
import 'vant/es/toast/style'

// From its own folder: the chunk plugin follows names, and the kit's index takes every widget.
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
