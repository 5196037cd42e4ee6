/*
 * Mounts the word editor page on #app with the shared shell styles.
 */
import { createApp } from 'vue'
import '../shared/editorShell.css'
import WordEditorPage from './WordEditorPage.vue'

createApp(WordEditorPage).mount('#app')
