/*
 * Starts the formula editor page: creates its Vue app and mounts it on the element with id "app".
 */
import { createApp } from 'vue'
import '../shared/editorShell.css'
import './math.css'
import MathEditorPage from './MathEditorPage.vue'

createApp(MathEditorPage).mount('#app')
