// The diagram previews of the code-block view, each loaded the first time it is shown.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import ErrorBox from '../../../diagrams/ErrorBox.vue'
import { failureText } from '../../../diagrams/drawing'

// A preview whose module cannot be loaded shows the error box like any other failure.
const LoadFailed = defineComponent({
  props: { error: { type: null, default: undefined } },
  setup: (props) => () => h('div', [h(ErrorBox, { message: failureText(props.error) })]),
})

function lazy(loader: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader, errorComponent: LoadFailed })
}

const mermaid = lazy(() => import('../../../diagrams/DiagramPreview.vue'))
const abc = lazy(() => import('../../../diagrams/AbcPreview.vue'))
const markmap = lazy(() => import('../../../diagrams/MindMapPreview.vue'))
const smiles = lazy(() => import('../../../diagrams/SmilesPreview.vue'))

const byLanguage: Record<string, Component> = { mermaid, abc, markmap, smiles, smi: smiles }

export function previewComponentOf(language: string): Component | null {
  return Object.hasOwn(byLanguage, language) ? byLanguage[language] : null
}
