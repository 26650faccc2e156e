// Dialogs are rare and never on a first screen: they load with their first use.
import { showConfirmDialog, showDialog } from 'vant'
// The resolver brings styles for components only; the function APIs need theirs by hand.
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog }
