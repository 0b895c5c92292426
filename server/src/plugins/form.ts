// Form-encoded bodies, for the few routes whose clients send forms (the older shop's order
// endpoints, the staff login); the rest of the API reads JSON only.

/** A form body as a record; a key given twice keeps both values (and is then refused). */
export function parseForm(text: string): Record<string, string | string[]> {
  const record: Record<string, string | string[]> = {}
  for (const [key, value] of new URLSearchParams(text)) {
    const had = Object.hasOwn(record, key) ? record[key] : undefined
    Object.defineProperty(record, key, {
      value: had === undefined ? value : [had, value].flat(),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return record
}
