import { createApp } from 'vue'
import '../shared/editorShell.css'
import ScreenplayEditorPage from './ScreenplayEditorPage.vue'
import { cuePaletteCss } from './palette'

// The cue palette's sixty rules are made from the palette rather than written out by hand.
const palette = document.createElement('style')
palette.textContent = cuePaletteCss()
document.head.appendChild(palette)

createApp(ScreenplayEditorPage).mount('#app')
