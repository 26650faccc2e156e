/*
 * Texts that are stored and shown to other people. Control characters break the pages and the PDFs
 * they are printed on; format characters are invisible, and many of them make a name read
 * differently from what it is (a shop named "\u202Egnp.exe", a right-to-left mark, a zero-width
 * space that makes two names that look alike differ, tag characters that carry hidden text); line
 * and paragraph separators break a line where the field has none; a lone surrogate cannot be
 * written as UTF-8 at all and comes back as a replacement character.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const LINE_BREAK = /[\n\r\t]/
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]/u
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/*
 * Where format characters are part of what people see, and names may carry them: the joiner
 * between two emoji pictures (a family, a profession), and the tag letters that spell a
 * subdivision flag after the black flag, ended by the cancel tag.
 */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\uFE0F\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu
const FLAG_TAGS = /(?<=\u{1F3F4})[\u{E0030}-\u{E0039}\u{E0061}-\u{E007A}]{1,6}\u{E007F}/gu

const withoutEmojiSequences = (text: string): string => text.replace(FLAG_TAGS, '').replace(EMOJI_JOINER, '')

/** Whether a text holds only characters that show as themselves; notes may also break lines. */
export function isPlainText(text: string, multiline = false): boolean {
  if (CONTROL.test(text) || LONE_SURROGATE.test(text)) return false
  if (INVISIBLE.test(withoutEmojiSequences(text))) return false
  return multiline || !LINE_BREAK.test(text)
}

export const unsafeTextMessage = (label: string): string => `${label}不能包含控制字符或不可见的格式字符`
