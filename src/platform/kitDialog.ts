// The kit's dialog with its styles, as one file fetched on first use.
import 'vant/es/dialog/style'
export { showDialog } from 'vant/es/dialog'
