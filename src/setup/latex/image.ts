import Image from '@tiptap/extension-image'
import { DEFAULT_ASSET_BASE_URL } from './imageSource'
import { latexImageNodeView } from './imageView'

export interface LatexImageStorage {
  /** Where "qna://" addresses are shown from; its path ends in "quillnest-user-content/". */
  baseUrl: string
}

declare module '@tiptap/core' {
  interface Storage {
    image: LatexImageStorage
  }
}

const isDataSource = (src: string | null) => !!src && /^\s*data:/i.test(src)

/** `\includegraphics`: an inline `img`; one whose `src` is a data address is not read. */
export const LatexImage = Image.extend<Record<string, unknown>, LatexImageStorage>({
  addOptions() {
    return { ...this.parent!(), inline: true, allowBase64: false }
  },
  addStorage() {
    return { baseUrl: DEFAULT_ASSET_BASE_URL }
  },
  addAttributes() {
    const read = (name: string) => ({ default: null, parseHTML: (element: HTMLElement) => element.getAttribute(name) })
    return { src: read('src'), alt: read('alt'), title: read('title') }
  },
  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: (el) => (isDataSource((el as HTMLElement).getAttribute('src')) ? false : null) }]
  },
  addNodeView() {
    return latexImageNodeView(() => this.storage.baseUrl)
  },
})
