// The control kit's toasts and busy indicator with their styles, split off so that the first
// screen loads without them; `feedback.ts` loads this on first use (the build prefetches it).
import { allowMultipleToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/toast/index.css'
import 'vant/es/loading/index.css'
import './feedback.css'

// The busy indicator and a toast may be up together (a save that toasts before it hides its mask).
allowMultipleToast(true)

export { showLoadingToast, showToast } from 'vant'
