// A cart or order line's chosen options as one text, "colour:red;size:M;", from the line's
// `productAttr` (a JSON list of { key, value }). A text that is no such list reads as none.

export function specText(productAttr: unknown): string {
  let entries: unknown
  try {
    entries = typeof productAttr === 'string' ? JSON.parse(productAttr) : productAttr
  } catch {
    return ''
  }
  if (!Array.isArray(entries)) return ''
  let text = ''
  for (const entry of entries) {
    if (entry && typeof entry === 'object') {
      const { key, value } = entry as { key?: unknown; value?: unknown }
      text += `${String(key ?? '')}:${String(value ?? '')};`
    }
  }
  return text
}
