// The kit's toasts, fetched with the first one shown or once the first screen is in: the first
// screen itself shows none.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
// The resolver brings styles for components only; the function APIs need theirs by hand.
import 'vant/es/toast/style'
import './feedback.css'

// A text toast must not replace (nor be closed with) a loading indicator that is still up.
allowMultipleToast(true)

export { showLoadingToast, showToast }
