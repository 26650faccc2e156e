import { createApp } from 'vue'
import BarePage from './BarePage.vue'

// The floor the app's first screen is measured against: the Vant components the home page shows on
// its first frame (banner carousel, spinner), the same pictures and the same sub-system call, with
// no store, page stack or session behind them.
createApp(BarePage).mount('#app')
