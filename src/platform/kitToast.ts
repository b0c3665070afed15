// The kit's toast with its styles, fetched after the first screen has drawn (or on the first toast).
import 'vant/es/toast/style'
import { allowMultipleToast, showToast } from 'vant/es/toast'

// Each toast its own, taken off the page once closed; `feedback` keeps one on screen at a time.
allowMultipleToast(true)
export { showToast }
