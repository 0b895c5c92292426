// The browser the journeys drive. The machine's own Chromium comes first; the npm build of
// Chromium is the fallback for machines without one. Nothing here ever downloads a browser.
import { statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const commands = ['chromium', 'chromium-browser', 'google-chrome']

/** This machine's network is closed: without these Chromium keeps dialling out at every start. */
export const browserArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, command)
    try {
      const stat = statSync(file)
      // any execute bit will do: the wrappers distributions install are often group-executable only
      if (stat.isFile() && (stat.mode & 0o111) !== 0) return file
    } catch {
      // not in this folder
    }
  }
  return undefined
}

export async function chromiumPath(): Promise<string> {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const command of commands) {
    const found = onPath(command)
    if (found) return found
  }
  const bundled = (await import('@sparticuz/chromium')).default
  return bundled.executablePath()
}
