// The kit's picture preview with its styles, as one file fetched on first use.
import 'vant/es/image-preview/style'
export { showImagePreview } from 'vant/es/image-preview'
