/*
 * Texts that are stored and shown to other people. Control characters break the pages and the PDFs
 * they are printed on; bidirectional embeddings, overrides and isolates make a name read
 * differently from what it is (a shop named "\u202Egnp.exe"); a lone surrogate cannot be written
 * as UTF-8 at all and comes back as a replacement character.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
const LINE_BREAK = /[\n\r\t]/
const BIDI = /[\u202A-\u202E\u2066-\u2069]/
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Whether a text holds only characters that show as themselves; notes may also break lines. */
export function isPlainText(text: string, multiline = false): boolean {
  if (CONTROL.test(text) || BIDI.test(text) || LONE_SURROGATE.test(text)) return false
  return multiline || !LINE_BREAK.test(text)
}

export const unsafeTextMessage = (label: string): string => `${label}不能包含控制字符或不可见的格式字符`
