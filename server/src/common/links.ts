// The addresses of pictures that clients give (a profile portrait, a bag's picture): shown by
// the app as they are, so only a web address or a path on this server is taken.

/**
 * The trimmed address when it is an http(s) address or a path on this server ("/uploads/..."),
 * '' for none, undefined for anything else: another scheme, "//host" (which would leave this
 * server), a space or a backslash.
 */
export function pictureAddress(value: string): string | undefined {
  const address = value.trim()
  if (!address) return ''
  if (/[\s\\]/.test(address)) return undefined
  if (address.startsWith('/')) return address.startsWith('//') ? undefined : address
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:' ? address : undefined
  } catch {
    return undefined
  }
}
