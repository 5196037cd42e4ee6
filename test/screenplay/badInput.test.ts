// Files the screenplay page cannot read, loaded as the host loads them: the page keeps the
// document and title page it has and reports nothing. (Big files: the readers and writers take
// a 10 MB FDX file and a Fountain text of a million characters in their own tests; an editor in
// this test DOM cannot hold them.)
import { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ScreenplayCommands } from '../../src/commands/screenplay'
import type { EditorCallbacks } from '../../src/commands/editor'
import { ScreenplaySetup } from '../../src/setup/screenplay'

type Sent = { name: string; data: unknown }
const w = window as unknown as Record<string, unknown>
let editor: Editor
let commands: ScreenplayCommands
let sent: Sent[]

const SCRIPT = 'Title: Nine Crates\n\n\nEXT. PIER - DAWN\n\nORLA\nNine.\n'
const fdx = (content: string) => `<?xml version="1.0" encoding="UTF-8" standalone="no"?><FinalDraft DocumentType="Script" Template="No" Version="4"><Content>${content}</Content></FinalDraft>`
const para = (type: string, text: string) => `<Paragraph Type="${type}"><Text>${text}</Text></Paragraph>`

beforeEach(async () => {
  sent = []
  w.webkit = { messageHandlers: { receivedFromEditor: { postMessage: (m: Sent) => sent.push(m) } } }
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new ScreenplaySetup().getExtensions('fountain') })
  const none = () => {}
  const callbacks = new Proxy({}, { get: () => none }) as EditorCallbacks
  commands = new ScreenplayCommands(editor, callbacks)
  await commands.setupText(SCRIPT, 'fountain')
  sent.length = 0
})

afterEach(() => {
  editor.destroy()
  delete w.webkit
  document.body.replaceChildren()
})

const titleKeys = () => Object.keys(JSON.parse(commands.titlePage('ast')))

describe('an FDX file the page cannot read', () => {
  const garbage = Array.from({ length: 4096 }, (_, i) => String.fromCharCode((i * 7919) % 256)).join('')
  it.each<[string, string]>([
    ['truncated XML', fdx(para('Action', 'x')).slice(0, 120)],
    ['an undefined entity', fdx(para('Action', '&nbsp;'))],
    ['an entity declared in a DOCTYPE', `<!DOCTYPE FinalDraft [<!ENTITY x "boom">]>${fdx(para('Action', '&x;'))}`],
    ['binary garbage', garbage],
    ['a Fountain text', SCRIPT],
  ])('keeps the document and title page and sends nothing: %s', async (_name, text) => {
    const html = editor.getHTML()
    await commands.setupText(text, 'fdx')
    expect(editor.getHTML()).toBe(html)
    expect(titleKeys()).toEqual(['Title'])
    expect(sent).toEqual([])
  })
})
