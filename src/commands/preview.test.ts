import { describe, expect, it, vi } from 'vitest'
import { PreviewCommands, type PreviewCallbacks } from './preview'

const made: { answers: unknown[][]; args: unknown[] }[] = []
// Vitest lifts this call above the imports; the factory can still name the array above, as it is
// touched only when an exporter is constructed.
vi.mock('../export/DocxExporter', () => ({
  DocxExporter: class {
    answers: unknown[][] = []
    args: unknown[] = []
    constructor() {
      made.push(this)
    }
    export(...args: unknown[]) {
      this.args = args
      // Stays open, as an export waiting for the host's pictures does.
      return new Promise(() => {})
    }
    resFetched(...answer: unknown[]) {
      this.answers.push(answer)
    }
  },
}))

function commands() {
  const calls: string[] = []
  const callback = new Proxy({} as PreviewCallbacks, {
    // Logs the method name and its first argument as JSON, so a call without arguments reads
    // "textHandled:null".
    get: (_, key) => (...args: unknown[]) => calls.push(`${String(key)}:${JSON.stringify(args[0] ?? null)}`),
  })
  return { c: new PreviewCommands(callback), calls }
}

describe('DOCX export', () => {
  it('answers before any export are ignored; later ones reach only the newest exporter', async () => {
    made.length = 0
    const { c } = commands()
    c.resFetched('early', 'data:,', 1, 1)
    await c.setupTextForExport('# Title', 'md', { toc: true })
    await c.exportFile('docx')
    await c.exportFile('docx')
    expect(made).toHaveLength(2)
    expect(made[0].args.slice(1)).toEqual(['word', true])
    c.resFetched('r1', 'data:,', 2, 3)
    expect(made[0].answers).toEqual([])
    expect(made[1].answers).toEqual([['r1', 'data:,', 2, 3]])
    // Any other export drops the exporter.
    await c.exportFile('fountain')
    // exportFile clears the exporter before it looks at the kind, so this answer has no taker and
    // the count stays at one.
    c.resFetched('r2', 'data:,', 2, 3)
    expect(made[1].answers).toHaveLength(1)
  })

  // "rtf" matches no reader and leaves the preview type empty; whatever is not "markdown" takes
  // the screenplay style.
  it.each([
    ['fountain', 'INT. ROOM - DAY\n\nHi.\n', 'screenplay'],
    ['rtf', 'x', 'screenplay'],
    ['html', '<p>x</p>', 'word'],
  ])('a held %s document exports with the %s style', async (format, text, type) => {
    made.length = 0
    const { c } = commands()
    await c.setupTextForExport(text, format)
    await c.exportFile('docx')
    expect(made[0].args[1]).toBe(type)
    expect(made[0].args[2]).toBe(false)
  })
})

describe('loads', () => {
  it('the print load drops the held export at once; the view load holds its options', async () => {
    const { c, calls } = commands()
    await c.setupTextForExport('text', 'md', { toc: 1 })
    expect(c.export?.html).toContain('text')
    expect(c.opts).toEqual({ toc: 1 })
    const printing = c.setupText('other', 'md')
    // Read before awaiting, because the held export is cleared in the call itself, not when
    // rendering ends.
    expect(c.export).toBeNull()
    await printing
    expect(calls.filter((x) => x.startsWith('textHandled'))).toHaveLength(2)
  })

  it('of two overlapping loads, the later one is shown and held, and only it answers', async () => {
    const { c, calls } = commands()
    const first = c.setupTextForExport('# First', 'md')
    // Starts while the first load is still pending and takes the higher ticket, so the first one
    // finds itself overtaken and stops.
    const second = c.setupTextForExport('<p>Second</p>', 'html')
    await Promise.all([first, second])
    expect(calls.filter((x) => x.startsWith('setupText'))).toEqual([expect.stringContaining('Second')])
    expect(c.export?.format).toBe('html')
  })
})
