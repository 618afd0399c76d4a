// The benchmark's floor: the least a Vue + Vant phone app with a tab bar, a nav bar, a list of 20
// cards with pictures, a toast and a dialog can be. The app is measured against it in the same run.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'

createApp(App).mount('#app')
