// Finding a member in a list by what a head types: part of the name, part of the phone's digits, or
// part of the name's pinyin, each syllable typed whole, by its initial, or (the last one) begun.
// Pure functions: the lists build one entry per member once, and each keystroke only walks the entries.

/** Reads a name: one lowercase toneless syllable per code point of the name, '' where it has none. */
export type NameReader = (name: string) => readonly string[]

/** A half-open range of UTF-16 offsets in the text it was found in. */
export interface TextRange {
  start: number
  end: number
}

/** What of a member matched: the range in the name, the range in the phone; null where that part did not. */
export interface MemberMatch {
  name: TextRange | null
  phone: TextRange | null
}

/** One member as the search reads it, built once per list (and once more when the readings arrive). */
export interface SearchEntry {
  /** Each code point of the name but blanks, with its UTF-16 offset in the name and its length. */
  readonly at: readonly number[]
  readonly length: readonly number[]
  /** Per code point: what may stand for it whole (the character, its syllable) or begun as the last. */
  readonly whole: readonly (readonly string[])[]
  /** Per code point: what may stand for it short (the syllable's initial). */
  readonly short: readonly (readonly string[])[]
  /** The phone's digits and each digit's offset in the phone as given. */
  readonly digits: string
  readonly digitAt: readonly number[]
}

export interface SearchFields {
  name: string
  phone: string
}

const BLANK = /\s/
const BLANKS = /\s+/g
const DIGITS_ONLY = /^[0-9]+$/
const TWO_LETTER_INITIAL = /^[zcs]h/

/** What the matcher compares: width-folded (full-width letters and digits as typed on some keyboards), lowercase, no blanks. */
export function normaliseQuery(typed: string): string {
  return typed.normalize('NFKC').toLowerCase().replace(BLANKS, '')
}

/** Whether a query of letters only could still be found in the names' pinyin once it has been read. */
export function asksForPinyin(query: string): boolean {
  return /[a-z]/.test(query)
}

function shortForms(syllable: string): string[] {
  const forms = [syllable[0]]
  const initial = TWO_LETTER_INITIAL.exec(syllable)
  if (initial) forms.push(initial[0])
  return forms
}

/** 'lv' is how phone keyboards type 'lü'; heads type 'lu' as often. */
function syllableForms(syllable: string): string[] {
  return syllable.includes('v') ? [syllable, syllable.replace(/v/g, 'u')] : [syllable]
}

/** The entry of one member; with `reader` its name's pinyin is read too. */
export function searchEntry({ name, phone }: SearchFields, reader: NameReader | null = null): SearchEntry {
  const points = Array.from(name)
  const syllables = reader && points.length > 0 ? reader(name) : []
  const at: number[] = []
  const length: number[] = []
  const whole: string[][] = []
  const short: string[][] = []
  let offset = 0
  points.forEach((point, index) => {
    if (!BLANK.test(point)) {
      const own = normaliseQuery(point)
      const syllable = syllables.length === points.length ? (syllables[index] ?? '') : ''
      at.push(offset)
      length.push(point.length)
      whole.push(syllable === '' || syllable === own ? [own] : [own, ...syllableForms(syllable)])
      short.push(syllable === '' ? [] : shortForms(syllable))
    }
    offset += point.length
  })
  let digits = ''
  const digitAt: number[] = []
  for (let index = 0; index < phone.length; index++) {
    const code = phone.charCodeAt(index)
    if (code >= 48 && code <= 57) {
      digits += phone[index]
      digitAt.push(index)
    }
  }
  return { at, length, whole, short, digits, digitAt }
}

/** Whether `query` from `from` on is the beginning of `form` (and shorter than it). */
function begins(form: string, query: string, from: number): boolean {
  const rest = query.length - from
  if (rest >= form.length) return false
  for (let index = 0; index < rest; index++) {
    if (form.charCodeAt(index) !== query.charCodeAt(from + index)) return false
  }
  return true
}

/** The last code point of a run from `point` that `query` from `from` on reads as, or -1. */
function runFrom(entry: SearchEntry, point: number, query: string, from: number): number {
  if (point >= entry.whole.length) return -1
  for (const forms of [entry.whole[point], entry.short[point]]) {
    for (const form of forms) {
      if (query.startsWith(form, from)) {
        const next = from + form.length
        if (next === query.length) return point
        const last = runFrom(entry, point + 1, query, next)
        if (last >= 0) return last
      }
    }
  }
  for (const form of entry.whole[point]) if (begins(form, query, from)) return point
  return -1
}

function nameRange(entry: SearchEntry, query: string): TextRange | null {
  for (let start = 0; start < entry.whole.length; start++) {
    const last = runFrom(entry, start, query, 0)
    if (last >= 0) return { start: entry.at[start], end: entry.at[last] + entry.length[last] }
  }
  return null
}

function phoneRange(entry: SearchEntry, query: string): TextRange | null {
  if (!DIGITS_ONLY.test(query)) return null
  const found = entry.digits.indexOf(query)
  if (found < 0) return null
  return { start: entry.digitAt[found], end: entry.digitAt[found + query.length - 1] + 1 }
}

/** What of the member `query` (already normalised, not empty) finds; null when nothing does. */
export function matchEntry(entry: SearchEntry, query: string): MemberMatch | null {
  const name = nameRange(entry, query)
  const phone = phoneRange(entry, query)
  return name || phone ? { name, phone } : null
}

/** A member `query` found: its place in the list and what matched. */
export interface FoundMember {
  index: number
  match: MemberMatch
}

/** Every member of the list `query` (already normalised, not empty) finds, in the list's order. */
export function findMembers(entries: readonly SearchEntry[], query: string): FoundMember[] {
  const found: FoundMember[] = []
  for (let index = 0; index < entries.length; index++) {
    const match = matchEntry(entries[index], query)
    if (match) found.push({ index, match })
  }
  return found
}

/** One piece of a shown text, marked where it is what the search found. */
export interface TextPart {
  text: string
  hit: boolean
}

const MASK = /(\*+)/

/**
 * The text in pieces around the range; a range that does not fit the text marks nothing. In a masked
 * phone (`masked`) the stars are never marked: the digits they hide stay hidden, only the shown ones light up.
 */
export function textParts(text: string, range: TextRange | null, masked = false): TextPart[] {
  if (!range || range.start < 0 || range.end > text.length || range.start >= range.end) return text === '' ? [] : [{ text, hit: false }]
  const found = text.slice(range.start, range.end)
  const marked = masked ? found.split(MASK).map((piece) => ({ text: piece, hit: !piece.startsWith('*') })) : [{ text: found, hit: true }]
  return [{ text: text.slice(0, range.start), hit: false }, ...marked, { text: text.slice(range.end), hit: false }]
    .filter((part) => part.text !== '')
    .reduce<TextPart[]>((joined, part) => {
      const last = joined.at(-1)
      if (last && last.hit === part.hit) last.text += part.text
      else joined.push({ ...part })
      return joined
    }, [])
}
