import { createApp } from 'vue'
import Framework7 from 'framework7/lite'
import Preloader from 'framework7/components/preloader'
import { Framework7Vue, f7App, f7View, f7Page, f7Navbar, f7NavTitle, keepBuiltColourTheme } from './shell/f7'
import 'framework7/css'
// The dialog and notification components load apart, with their styles (loadModals in src/shell/ui/framework.ts).
import 'framework7/components/preloader/css'
// The input component itself loads with the first page the router loads (src/shell/f7-input.ts).
import 'framework7/components/input/css'
import './shell/styles/app.css'
import './shell/styles/theme.css'
import { setupNamespace } from './remote/namespace'
import { catalogue } from '@/core/catalogue'
import { installServices } from './shell/services'
import { mountInSteps } from './shell/startup'
import Main from './shell/Main.vue'
import OmNavbar from './components/OmNavbar.vue'
import OmFooter from './components/OmFooter.vue'
import OmLinkBack from './components/OmLinkBack.vue'
import OmLinkNext from './components/OmLinkNext.vue'
import OmDatetime from './components/OmDatetime.vue'
import Icon from './components/Icon.vue'

Framework7.use([Preloader])
Framework7.use(Framework7Vue)
// The colour theme (the framework's colour variables and the edition's brand
// colours) comes with the host page, computed by the build.
keepBuiltColourTheme(Framework7)

setupNamespace()

const app = createApp(Main)
app.use(catalogue)
installServices(app)
for (const [name, component] of Object.entries({ f7App, f7View, f7Page, f7Navbar, f7NavTitle })) {
  app.component(name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()), component)
}
app.component('om-navbar', OmNavbar)
app.component('om-footer', OmFooter)
app.component('om-link-back', OmLinkBack)
app.component('om-link-next', OmLinkNext)
app.component('om-datetime', OmDatetime)
app.component('icon', Icon)
mountInSteps(app, '#app', Framework7)
