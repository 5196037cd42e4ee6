// Citations in running text: "[@a;@b]" and the wrapped form "[( @a;@b )]". A bracket that is
// followed by "(" or "[" is a link, not a citation.
import type { Extension as FromMarkdownExtension } from 'mdast-util-from-markdown'
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from 'micromark-util-types'
import './nodes'

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    citation: 'citation'
  }
}

const enum C {
  space = 32,
  leftParen = 40,
  rightParen = 41,
  at = 64,
  leftBracket = 91,
  rightBracket = 93,
}

/**
 * Micromark gives null at the end of input and negative codes to tabs as well as line ends, so a
 * tab also stops a citation.
 */
const isLineEnd = (code: Code) => code === null || code < 0 || code === 10 || code === 13

/**
 * `wrapped` belongs to one attempt, so one bracket's form never carries over to the next. On `nok`
 * micromark drops what was consumed and tries the bracket another way.
 */
function tokenize(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let wrapped = false
  const start: State = (code) => {
    effects.enter('citation')
    effects.consume(code)
    return open
  }
  const open: State = (code) => {
    if (code === C.leftParen) {
      wrapped = true
      effects.consume(code)
      return spaces
    }
    return code === C.at ? inside(code) : nok(code)
  }
  const spaces: State = (code) => {
    if (code === C.space) {
      effects.consume(code)
      return spaces
    }
    return code === C.at ? inside(code) : nok(code)
  }
  const inside: State = (code) => {
    if (isLineEnd(code) || code === C.leftBracket || code === C.leftParen) return nok(code)
    if (code === C.rightParen) {
      if (!wrapped) return nok(code)
      effects.consume(code)
      return closeWrapped
    }
    if (code === C.rightBracket) {
      if (wrapped) return nok(code)
      effects.consume(code)
      return after
    }
    effects.consume(code)
    return inside
  }
  const closeWrapped: State = (code) => {
    if (code !== C.rightBracket) return nok(code)
    effects.consume(code)
    return after
  }
  const after: State = (code) => {
    if (code === C.leftParen || code === C.leftBracket) return nok(code)
    effects.exit('citation')
    return ok(code)
  }
  return start
}

const construct: Construct = { name: 'citation', tokenize, add: 'before' }

/** The micromark syntax extension. */
export const citationSyntax: Extension = { text: { [C.leftBracket]: construct } }

/** Turns citation tokens into `citation` nodes. */
export const citationFromMarkdown: FromMarkdownExtension = {
  enter: {
    citation(token) {
      this.enter({ type: 'citation', value: '', wrapped: false }, token)
    },
  },
  exit: {
    citation(token) {
      const raw = this.sliceSerialize(token)
      const node = this.stack[this.stack.length - 1]
      if (node.type === 'citation') {
        node.wrapped = raw.startsWith('[(')
        node.value = (node.wrapped ? raw.slice(2, -2) : raw.slice(1, -1)).trim()
      }
      this.exit(token)
    },
  },
}
