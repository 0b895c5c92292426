// Renders every SVG in this folder to a PNG of the same name under public/static/seed/, the
// same way as ../render.mjs does for the app's own pictures (a real browser, for the CJK text).
// Run by hand after compose.mjs (node app/artwork/seed/render.mjs [name ...]) and commit the PNGs.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const here = dirname(fileURLToPath(import.meta.url))
const outDir = join(here, '..', '..', 'public', 'static', 'seed')

function pixelSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1])
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1])
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height in px`)
  return { width, height }
}

const only = process.argv.slice(2)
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
    await page.evaluate(() => document.fonts.ready)
    const out = join(outDir, basename(file, '.svg') + '.png')
    // logos are round: their corners stay transparent
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  }
  console.log(`${files.length} pictures rendered into ${outDir}`)
} finally {
  await browser.close()
}
