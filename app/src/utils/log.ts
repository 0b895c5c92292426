// Diagnostic lines for developers, never shown to the user. Each line ends with " at " and the
// place that wrote it, so a line in a device log leads back to its source.

function caller(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] caller(), [2] log()/warn(), [3] the code that logged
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
