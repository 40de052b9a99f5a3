import type { Router } from 'framework7/types'
import StartPage from './pages/StartPage.vue'

/** The route table of the main view. */
export const routes: Router.RouteParameters[] = [{ path: '/', name: 'start', component: StartPage }]
