// Reads a QR picture the app drew as SVG: paints its dark runs into pixels and hands them to a
// real decoder, so a test checks what a counter's camera would get, not how the matrix was built.
import jsQR from 'jsqr'

export interface QrRaster {
  /** Modules along one side, the light margin included. */
  modules: number
  /** Dark or light, row by row. */
  dark: boolean[][]
  /** What a decoder reads from it; null when it finds no symbol. */
  text: string | null
}

/** The picture at `scale` pixels a module, black on white, decoded. */
export function readQr(svg: Element, scale = 4): QrRaster {
  const viewBox = (svg.getAttribute('viewBox') ?? '').split(/\s+/).map(Number)
  const modules = viewBox[2]
  if (!Number.isInteger(modules) || modules !== viewBox[3] || viewBox[0] !== 0 || viewBox[1] !== 0) {
    throw new Error(`not a square picture in module units: ${svg.getAttribute('viewBox')}`)
  }
  const dark = Array.from({ length: modules }, () => Array<boolean>(modules).fill(false))
  const d = svg.querySelector('path')?.getAttribute('d') ?? ''
  const runs = /M(\d+) (\d+)h(\d+)v1h-(\d+)z/gy
  let at = 0
  for (let m = runs.exec(d); m; m = runs.exec(d)) {
    const [x, y, run, back] = m.slice(1).map(Number)
    if (run !== back) throw new Error(`a run that does not close: ${m[0]}`)
    for (let i = x; i < x + run; i++) dark[y][i] = true
    at = runs.lastIndex
  }
  if (at !== d.length) throw new Error(`path not made of dark runs from ${at}: ${d.slice(at, at + 40)}`)

  const side = modules * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (!dark[Math.floor(y / scale)][Math.floor(x / scale)]) continue
      const p = (y * side + x) * 4
      pixels[p] = pixels[p + 1] = pixels[p + 2] = 0
    }
  }
  // no inverted try: the counter's camera must find it as drawn, dark on light
  const found = jsQR(pixels, side, side, { inversionAttempts: 'dontInvert' })
  return { modules, dark, text: found ? found.data : null }
}
