/*
 * Creates a Vue application with AboutPage as its root component and mounts it on the page's
 * "#app" element.
 */
import { createApp } from 'vue'
import AboutPage from './AboutPage.vue'

createApp(AboutPage).mount('#app')
