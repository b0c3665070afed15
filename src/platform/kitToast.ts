// The kit's toast with its styles, fetched after the first screen has drawn (or on the first toast).
import 'vant/es/toast/style'
import { allowMultipleToast, showToast } from 'vant/es/toast'

allowMultipleToast(true)
export { showToast }
