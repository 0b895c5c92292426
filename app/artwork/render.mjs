// Renders every SVG of a folder to a PNG of the same name: the app's own pictures (this
// folder, into public/static/vel/), with --static the few that the screens name directly
// under /static/ (static/, into public/static/), or, with --seed, the demo catalogue's
// (seed/, into public/static/seed/), or, with --icons, the installed app's icons (icons/, into
// public/icons/). Run by hand after editing a source and commit the PNGs:
//   node app/artwork/render.mjs [--seed | --static | --icons] [name ...]
// A source named "x.jpg.svg" becomes the JPEG "x.jpg", on white: for an address named so.
// The build only copies them, so it needs neither a browser nor the CJK fonts.
// With --seed the pictures the cards and the slider show also get WebP copies at the widths
// those places draw them (1×, 2× and the full picture), listed in app/src/utils/seed-pictures.json
// so the app only asks for copies that exist: a list of twenty cards decoding full-size PNGs
// held back the first screen of Discover on a slow phone.
// Text in the sources is drawn with system fonts (Noto Sans CJK), hence a real browser.
import { readdir, readFile, mkdir, writeFile } from 'node:fs/promises'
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

// Widths (px) of the WebP copies by the picture's name: a bag is drawn 150 px wide on the us list
// and 300 px on a cn card, a slide across the screen (390 px). The stores' logos (160 px) cost
// little to decode and would triple the number of files.
const VARIANTS = [
  [/^bag-/, [150, 300, 600]],
  [/^slide-/, [390, 780]],
]
const variantWidths = (name) => (seed ? (VARIANTS.find(([pattern]) => pattern.test(name))?.[1] ?? []) : [])
// flat drawings: at this quality the edges stay clean and the copies are a fraction of the PNG
const WEBP_QUALITY = 0.9

/** Encodes a PNG as WebP in the page, with the browser's own encoder. */
async function toWebp(page, png) {
  const base64 = await page.evaluate(
    async ({ data, quality }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      canvas.getContext('2d').drawImage(bitmap, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality })
      if (blob.type !== 'image/webp') throw new Error('this browser does not encode WebP')
      const buffer = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      for (let i = 0; i < buffer.length; i += 0x8000) binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000))
      return btoa(binary)
    },
    { data: png.toString('base64'), quality: WEBP_QUALITY },
  )
  return Buffer.from(base64, 'base64')
}

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'))
const files = (await readdir(here))
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.length === 0 || only.includes(basename(f, '.svg')))
  .sort()

await mkdir(outDir, { recursive: true })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
const listFile = join(artwork, '..', 'src', 'utils', 'seed-pictures.json')
const list = seed ? JSON.parse(await readFile(listFile, 'utf8').catch(() => '{}')) : {}
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  /** Draws the source at `scale` (a copy `scale` times the picture's own size) and answers the PNG. */
  async function draw(svg, width, height, scale, path, type = 'png') {
    const context = scale === 1 ? null : await browser.newContext({ deviceScaleFactor: scale })
    const target = context ? await context.newPage() : page
    try {
      await target.setViewportSize({ width, height })
      await target.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      )
      // Without this the first picture with text can be shot before the CJK font has loaded.
      await target.evaluate(() => document.fonts.ready)
      return await target.screenshot({
        path,
        ...(type === 'jpeg' ? { type, quality: 90 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width, height },
        scale: 'device',
      })
    } finally {
      await context?.close()
    }
  }
  for (const file of files) {
    const svg = await readFile(join(here, file), 'utf8')
    const { width, height } = pixelSize(svg, file)
    const name = basename(file, '.svg')
    const jpeg = name.endsWith('.jpg')
    const out = join(outDir, jpeg ? name : name + '.png')
    await draw(svg, width, height, 1, out, jpeg ? 'jpeg' : 'png')
    console.log(`${file} -> ${out} (${width}x${height})`)
    const widths = variantWidths(name)
    for (const w of widths) {
      // drawn from the source at that size, sharper than a scaled-down PNG
      const png = await draw(svg, width, height, w / width)
      const copy = join(outDir, `${name}.w${w}.webp`)
      await writeFile(copy, await toWebp(page, png))
      console.log(`  -> ${copy}`)
    }
    if (widths.length) list[name] = { size: [width, height], widths }
    else delete list[name]
  }
} finally {
  await browser.close()
}
if (seed) {
  const names = Object.keys(list).sort()
  // one picture a line, spaced as the project's formatter writes it
  const entry = (value) =>
    `{ ${JSON.stringify(value)
      .slice(1, -1)
      .replace(/([:,])/g, '$1 ')} }`
  const lines = names.map((name) => `  ${JSON.stringify(name)}: ${entry(list[name])}`)
  await writeFile(listFile, `{\n${lines.join(',\n')}\n}\n`)
  console.log(`${names.length} pictures with WebP copies -> ${listFile}`)
}
