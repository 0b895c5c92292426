// Writes qr.svg: a picture that looks like a QR code (finder, timing and alignment patterns on a
// 29-module grid) but whose other modules come from a fixed pseudo-random sequence, so it
// encodes nothing. Run once by hand (node app/artwork/qr.mjs), then render.mjs qr.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const n = 29
const module = 18 // px at 3x: 29 modules + the quiet margin make 600 px
const margin = (600 - n * module) / 2
const grid = Array.from({ length: n }, () => Array(n).fill(null))

function finder(r0, c0) {
  for (let r = -1; r <= 7; r++)
    for (let c = -1; c <= 7; c++) {
      const rr = r0 + r
      const cc = c0 + c
      if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue
      const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3))
      grid[rr][cc] = ring === 4 ? false : ring !== 2
    }
}
finder(0, 0)
finder(0, n - 7)
finder(n - 7, 0)
for (let r = -2; r <= 2; r++)
  for (let c = -2; c <= 2; c++) grid[22 + r][22 + c] = Math.max(Math.abs(r), Math.abs(c)) !== 1
for (let i = 8; i < n - 8; i++) grid[6][i] = grid[i][6] = i % 2 === 0

let seed = 0x5eed1234
function next() {
  seed ^= seed << 13
  seed ^= seed >>> 17
  seed ^= seed << 5
  return (seed >>> 0) / 0xffffffff
}
for (let r = 0; r < n; r++) for (let c = 0; c < n; c++) if (grid[r][c] === null) grid[r][c] = next() < 0.5

let d = ''
for (let r = 0; r < n; r++)
  for (let c = 0; c < n; c++)
    if (grid[r][c]) d += `M${margin + c * module} ${margin + r * module}h${module}v${module}h-${module}z`

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600" shape-rendering="crispEdges">
  <rect width="600" height="600" fill="#fff"/>
  <path fill="#1a1a1a" d="${d}"/>
</svg>
`
writeFileSync(join(dirname(fileURLToPath(import.meta.url)), 'qr.svg'), svg)
