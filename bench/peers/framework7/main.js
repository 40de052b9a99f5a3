// The smallest Framework7 core app: the core (router, views, navbars, its own
// components), one page rendered by the router, and the dialog component.
import Framework7 from 'framework7'
import Dialog from 'framework7/components/dialog'
import 'framework7/css'
import 'framework7/components/dialog/css'

Framework7.use([Dialog])

const HomePage = (props, { $h, $f7 }) => {
  const openDialog = () => $f7.dialog.alert('Hello from the dialog')
  return () => $h`
    <div class="page" data-name="home">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title">Starter</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block">
          <p>A bare Framework7 app: one page and a dialog.</p>
          <a class="button button-fill" href="#" @click=${openDialog}>Open dialog</a>
        </div>
      </div>
    </div>
  `
}

new Framework7({
  el: '#app',
  name: 'Starter',
  theme: 'ios',
  routes: [{ path: '/', name: 'home', component: HomePage }],
})
