// The editor keeps what the LaTeX means: for every LaTeX fixture, the LaTeX written from the
// reader's HTML equals the LaTeX written from what the editor gives back after loading that
// HTML (its own additions, such as tbody, colspan, lower-case rownum and defaults, change nothing).
import { Editor } from '@tiptap/core'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/latex'
import { LatexConverter } from '@/latex/Converter'
import { basicStandardiser } from '@/latex/color'
import { LatexFormatter } from '@/latex/LatexFormatter'
import { LatexParser } from '@/latex/LatexParser'
import { latexArticle } from '../fixtures/latex/article'

const dir = resolve(import.meta.dirname, '../fixtures/latex')
const files = readdirSync(dir).sort()

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

function throughEditor(html: string): string {
  editor?.destroy()
  editor = new Editor({ extensions: new Setup().getExtensions('latex'), content: html })
  return editor.getHTML()
}

const write = (html: string, preamble: string) => new LatexFormatter().format(html, preamble)

describe('LaTeX written before and after the editor', () => {
  const texts: Array<[string, string]> = [
    ...files.filter((f) => f.endsWith('.tex')).map((f): [string, string] => [f, readFileSync(resolve(dir, f), 'utf8')]),
    ['generated article of 1,500 lines', latexArticle(1500)],
  ]

  it.each(texts)('%s', (_, tex) => {
    const { metadata, root } = new LatexParser().parse(tex)
    const html = new LatexConverter({ standardiseColor: basicStandardiser }).convert(root)
    expect(write(throughEditor(html), metadata)).toBe(write(html, metadata))
  })

  it.each(files.filter((f) => f.endsWith('.html')))('editor HTML %s', (file) => {
    const html = readFileSync(resolve(dir, file), 'utf8')
    expect(write(throughEditor(html), '')).toBe(write(html, ''))
  })
})
