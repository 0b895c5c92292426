// Renders every SVG of a folder to a PNG of the same name: the app's own pictures (this
// folder, into public/static/vel/), with --static the few that the screens name directly
// under /static/ (static/, into public/static/), or, with --seed, the demo catalogue's
// (seed/, into public/static/seed/), or, with --icons, the installed app's icons (icons/, into
// public/icons/). Run by hand after editing a source and commit the PNGs:
//   node app/artwork/render.mjs [--seed | --static | --icons] [name ...]
// The build only copies them, so it needs neither a browser nor the CJK fonts.
// Text in the sources is drawn with system fonts (Noto Sans CJK), hence a real browser.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const artwork = dirname(fileURLToPath(import.meta.url))
const seed = process.argv.includes('--seed')
const top = process.argv.includes('--static')
const icons = process.argv.includes('--icons')
const here = seed ? join(artwork, 'seed') : top ? join(artwork, 'static') : icons ? join(artwork, 'icons') : artwork
const outDir = icons
  ? join(artwork, '..', 'public', 'icons')
  : join(artwork, '..', 'public', 'static', seed ? 'seed' : top ? '' : 'vel')

function pixelSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in px`)
  return { width, height }
}

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const files = (await readdir(here))
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.length === 0 || only.includes(basename(f, '.svg')))
  .sort()

await mkdir(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const file of files) {
    const svg = await readFile(join(here, file), 'utf8')
    const { width, height } = pixelSize(svg, file)
    await page.setViewportSize({ width, height })
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    )
    // Without this the first picture with text can be shot before the CJK font has loaded.
    await page.evaluate(() => document.fonts.ready)
    const out = join(outDir, basename(file, '.svg') + '.png')
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } })
    console.log(`${file} -> ${out} (${width}x${height})`)
  }
} finally {
  await browser.close()
}
