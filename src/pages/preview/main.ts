/*
 * Mounts the preview page on `#app`, with its stylesheets applied page-wide.
 */
import { createApp } from 'vue'
import './styles/viewer.css'
import './styles/viewer-print.css'
import './styles/print-formats.css'
import PreviewPage from './PreviewPage.vue'

createApp(PreviewPage).mount('#app')
