/*
 * Loads the page's stylesheet, then mounts CodeEditorPage as a Vue application on "#app".
 */
import { createApp } from 'vue'
import './code.css'
import CodeEditorPage from './CodeEditorPage.vue'

createApp(CodeEditorPage).mount('#app')
