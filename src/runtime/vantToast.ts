// The kit's toast, loaded after the first screen (or with the first toast, when that comes sooner).
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
