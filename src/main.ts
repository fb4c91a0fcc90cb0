import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { $t, loadAppMessages } from './locale'
import { runtime } from './platform/runtime'
import { installServices } from './app/root'
import { closeSplash } from './platform/splash'
import './static/app.css'

// The texts of the app's language come first: every page shows them from its first paint.
await loadAppMessages()

const app = createApp(App)
app.use(createPinia())
app.use(runtime)
installServices(app)
app.config.globalProperties.$t = $t
app.mount('#app')
// After the mount, so that the root component's launch and show handlers are registered.
void runtime.start().finally(closeSplash)
