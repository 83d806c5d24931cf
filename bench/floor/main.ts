// The floor page: a bare Vue 3 page with the sign-in screen's Vant controls and nothing else.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
// Marked as the app marks its first screen, so that both cold starts are timed alike.
performance.mark('first-screen')
