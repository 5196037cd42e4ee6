import { createApp } from 'vue'
import '../shared/editorShell.css'
// The shell picks the screenplay modules when opened with ?formatType=fountain.
import WordEditorPage from '../word/WordEditorPage.vue'

createApp(WordEditorPage).mount('#app')
