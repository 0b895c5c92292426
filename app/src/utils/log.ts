// Diagnostic lines for developers, never shown to the user. Each line ends with " at " and the
// place that wrote it, so a line in a device log leads back to its source.

function caller(origin = new Error()): string {
  const stack = origin.stack?.split('\n') ?? []
  // [0] "Error", [1] caller() or where(), [2] log()/warn()/logLater(), [3] the code that logged
  // a frame without a function name reads "at <file>:<line>:<column>", without parentheses
  const line = (stack[3]?.trim() ?? '').replace(/^at\s+(?:async\s+)?/, '')
  const m = /\(?((?:[a-z]+:\/\/[^/]+)?[^()]*?):(\d+):\d+\)?$/.exec(line)
  if (!m) return 'unknown'
  const path = m[1].replace(/^[a-z]+:\/\/[^/]+\//, '').replace(/\?.*$/, '')
  return `${path}:${m[2]}`
}

export function log(text: string, ...values: unknown[]): void {
  console.log(text, ...values, ` at ${caller()}`)
}

export function warn(text: string, ...values: unknown[]): void {
  console.warn(text, ...values, ` at ${caller()}`)
}

/** The error that names the code that logged, taken now; its text is read when the line is written. */
function where(): Error {
  return new Error()
}

const later: (() => void)[] = []

function writeLater(): void {
  for (const line of later.splice(0)) line()
}

/**
 * The same line as log(), written once the browser is idle (after the frame that shows what the
 * caller did with the values), in the order asked. An answer's line logged whole is costly while
 * a developer's tools are attached, and written at once it would hold back the answer's cards.
 */
export function logLater(text: string, ...values: unknown[]): void {
  const origin = where()
  later.push(() => console.log(text, ...values, ` at ${caller(origin)}`))
  if (later.length > 1) return
  if (typeof requestIdleCallback === 'function') requestIdleCallback(writeLater, { timeout: 500 })
  else setTimeout(writeLater, 0)
}
