/*
 * Mounts EmbedPage as a Vue application on the "#app" element.
 */
import { createApp } from 'vue'
import EmbedPage from './EmbedPage.vue'

createApp(EmbedPage).mount('#app')
