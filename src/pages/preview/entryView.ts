// The preview's look rules, free of Vue: viewer classes and style, the journal entry's media kind
// and header lines, and the table scroll masks. The page feeds them its state.
import { PRINT_FORMATS } from '../../screenplay/printFormat'

/** The page font list, used after (or instead of) the host's or the print format's family. */
export const fallbackFontFamily = "QuillnestMnFont, 'Courier Prime', Courier, 'Courier New', monospace, sans-serif"

export interface ViewerLook {
  previewType: string
  fontSize: string
  print: boolean
  printFormat: string
  nightVision: boolean
  clickableLink: boolean
}

/** Only the fourteen print format names become a class; any other name takes the general rules. */
export const isPrintFormatName = (name: string): boolean => (PRINT_FORMATS as readonly string[]).includes(name)

/** The viewer's classes after "viewOnly", in order. */
export function viewerClasses(look: ViewerLook): string[] {
  const classes: string[] = []
  if (look.previewType) classes.push(look.previewType)
  classes.push(`font-${look.fontSize}`, 'viewer')
  if (look.print) classes.push('print')
  if (look.printFormat && isPrintFormatName(look.printFormat)) classes.push(look.printFormat)
  if (look.nightVision) classes.push('vision')
  if (!look.clickableLink) classes.push('disableLinks')
  return classes
}

/** The family list: the chosen family, then the fallback list. */
export function fontList(fontFamily: string, separator = ', '): string {
  return fontFamily ? `${fontFamily}${separator}${fallbackFontFamily}` : fallbackFontFamily
}

export function viewerStyle(s: { fontFamily: string; lineHeight: number | string; ligatures: boolean; margin: number }): Record<string, string> {
  return {
    'padding-top': '0px',
    'padding-bottom': '0px',
    'font-family': fontList(s.fontFamily),
    'line-height': String(s.lineHeight),
    'font-variant-ligatures': s.ligatures ? 'normal' : 'none',
    margin: `${Number(s.margin) || 0}px`,
  }
}

export type MediaKind = 'image' | 'video' | 'other'

const imageEndings = ['.jpg', '.jpeg', '.png', '.bmp', '.gif', '.webp', '.sticker']
const videoEndings = ['.mp4', '.3gp', '.mov']

/** What the first media address shows: an image, a video, or the animated stage. */
export function mediaKind(url: string): MediaKind {
  const lower = String(url ?? '').toLowerCase()
  if (imageEndings.some((e) => lower.endsWith(e))) return 'image'
  if (videoEndings.some((e) => lower.endsWith(e))) return 'video'
  return 'other'
}

/**
 * A CSS `url()` of an address, quoted and escaped: unquoted, a name such as "IMG (1).jpg" makes
 * the whole declaration invalid, and a quote or line break could end it early.
 */
export function cssUrl(url: string): string {
  const escaped = String(url ?? '').replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return `url("${escaped}")`
}

/** The zone when the platform knows it, else undefined (the device's own zone). */
export function knownTimeZone(zone: string | undefined): string | undefined {
  if (!zone) return undefined
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return zone
  } catch {
    // An unknown name would throw on every format call: the device's zone stands in.
    return undefined
  }
}

export interface DateLines {
  day: string
  date: string
  weekdayTime: string
}

/** The time options of a time format: 12- or 24-hour clock in the zone; none for any other value. */
export function renderTime(timeFormat: string, timeZone: string | undefined): Intl.DateTimeFormatOptions | undefined {
  if (timeFormat === '12') return { hour: '2-digit', minute: '2-digit', hour12: true, timeZone }
  if (timeFormat === '24') return { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }
  return undefined
}

/** The header's day, date and weekday-with-time lines; null for a date that is not a valid instant. */
export function dateLines(date: Date | null, timezoneId: string, timeFormat: string, locale?: string): DateLines | null {
  if (!date || !Number.isFinite(date.getTime())) return null
  const timeZone = knownTimeZone(timezoneId)
  const time = renderTime(timeFormat, timeZone)
  return {
    day: new Intl.DateTimeFormat('en-US', { day: '2-digit', timeZone }).format(date),
    date: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric', timeZone }).format(date),
    weekdayTime:
      new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone }).format(date) +
      ' ' +
      (time ? new Intl.DateTimeFormat(locale, time).format(date) : date.toLocaleTimeString(locale)),
  }
}

/** Whether the entry's offset from GMT differs from the device's current one. */
export function differentTimezone(secondsFromGMT: number, now: Date = new Date()): boolean {
  return Number(secondsFromGMT) !== -now.getTimezoneOffset() * 60
}

export type MaskClass = 'leftMask' | 'rightMask' | 'bothMask'
const maskClasses: MaskClass[] = ['leftMask', 'rightMask', 'bothMask']

/** The fade a scrolling table wrapper shows at its edges, or none when it cannot scroll. */
export function maskFor(scrollLeft: number, clientWidth: number, scrollWidth: number): MaskClass | null {
  if (!(scrollWidth > clientWidth)) return null
  if (scrollLeft <= 0) return 'rightMask'
  if (scrollLeft + clientWidth >= scrollWidth) return 'leftMask'
  return 'bothMask'
}

function applyMask(wrapper: Element, mask: MaskClass | null): void {
  for (const name of maskClasses) if (name !== mask && wrapper.classList.contains(name)) wrapper.classList.remove(name)
  if (mask && !wrapper.classList.contains(mask)) wrapper.classList.add(mask)
}

const maskOf = (wrapper: Element) => maskFor(wrapper.scrollLeft, wrapper.clientWidth, wrapper.scrollWidth)

/** Sets the wrapper's mask class from where it stands now. */
export function prepareTableMask(wrapper: Element): void {
  applyMask(wrapper, maskOf(wrapper))
}

/**
 * Sets the mask class of every wrapper: all sizes are read first, then the classes set, so a
 * document of many tables is laid out once rather than once per table.
 */
export function prepareTableMasks(wrappers: Iterable<Element>): void {
  const list = [...wrappers]
  const masks = list.map(maskOf)
  list.forEach((wrapper, i) => applyMask(wrapper, masks[i]))
}
