import { createApp } from 'vue'
import Framework7 from 'framework7/lite'
import Framework7Vue, { f7App, f7View, f7Page, f7Navbar, f7NavTitle } from 'framework7-vue'
import 'framework7/css'
import './shell/styles/app.css'
import { setupNamespace } from './remote/namespace'
import { catalogue } from './shell/catalogue'
import { installServices } from './shell/services'
import Main from './shell/Main.vue'
import edition from '#edition'

Framework7.use(Framework7Vue)

document.documentElement.style.setProperty('--om-primary', edition.theme.primary)
document.documentElement.style.setProperty('--om-secondary', edition.theme.secondary)

setupNamespace()

const app = createApp(Main)
app.use(catalogue)
installServices(app)
for (const [name, component] of Object.entries({ f7App, f7View, f7Page, f7Navbar, f7NavTitle })) {
  app.component(name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), component)
}
app.mount('#app')
