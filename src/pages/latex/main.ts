/*
 * Starts the LaTeX editor page: creates its Vue app and mounts it on the element with id "app".
 */
import { createApp } from 'vue'
import '../shared/editorShell.css'
import './latex.css'
import LatexEditorPage from './LatexEditorPage.vue'

createApp(LatexEditorPage).mount('#app')
