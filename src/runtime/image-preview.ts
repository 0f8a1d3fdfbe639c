// The kit's full-screen picture viewer with its styles, split off so the first screen loads without it.
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { showImagePreview } from 'vant'
