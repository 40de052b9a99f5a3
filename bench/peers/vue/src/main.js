// The smallest Vue 3 app with a router: a top bar, a home page loaded with
// the app and a second page loaded on demand.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import HomePage from './HomePage.vue'
import './style.css'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', name: 'home', component: HomePage },
    { path: '/about', name: 'about', component: () => import('./AboutPage.vue') },
  ],
})

createApp(App).use(router).mount('#app')
