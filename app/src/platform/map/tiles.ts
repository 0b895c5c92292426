// What every map of the app shares: the base layer (the installation's tiles over a drawn grid),
// the pin, and the guards that let a map start in a page that is not laid out yet.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { globalConfig } from '../../config'

export const THEME_COLOUR = '#056365'

/**
 * The installation's tile address, when it is one we can use: http(s) or same-origin, with the
 * {z}, {x} and {y} places. Anything else leaves the map on its grid.
 */
export function tileTemplate(): string | undefined {
  const template = globalConfig.extras?.MAP_TILE_URL?.trim()
  if (!template) return undefined
  if (!/^(https?:\/\/[^/]+|\/(?!\/))/i.test(template)) return undefined
  if (!['{z}', '{x}', '{y}'].every((place) => template.includes(place))) return undefined
  return template
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Leaflet writes attributions as markup, so ours is built from escaped text only. */
function attributionFor(template: string): string {
  let host = ''
  try {
    host = new URL(template.replace(/\{[^}]*\}/g, 'a'), 'http://localhost').hostname
  } catch {
    host = ''
  }
  if (/(^|\.)openstreetmap\.(org|fr|de)$/i.test(host)) return '&copy; OpenStreetMap contributors'
  return host && host !== 'localhost' ? `&copy; ${escapeHtml(host)}` : ''
}

/** Graph paper that moves and zooms with the map, so a drag is visible without any tile. */
const GridPaper = L.GridLayer.extend({
  createTile() {
    const tile = document.createElement('div')
    tile.className = 'map-grid-tile'
    return tile
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer

export interface BaseLayer {
  /** True once the map shows the grid alone (no tile address, or the tiles do not load). */
  readonly grid: boolean
  remove(): void
}

/**
 * Puts the grid under the installation's tiles. When there is no tile address, or the first
 * tiles fail before any has loaded (offline, a wrong address), the tile layer goes and the
 * grid stays; a tile that fails later only lets the grid show through in its square.
 */
export function addBaseLayer(map: L.Map, onGrid?: () => void): BaseLayer {
  const container = map.getContainer()
  const paper = new GridPaper({ zIndex: 0, updateWhenZooming: false })
  paper.addTo(map)
  let tiles: L.TileLayer | undefined
  let credit: L.Control.Attribution | undefined
  let grid = false
  let loaded = false

  const toGrid = () => {
    if (grid) return
    grid = true
    if (tiles) map.removeLayer(tiles)
    credit?.remove()
    tiles = undefined
    credit = undefined
    container.classList.add('map-grid')
    onGrid?.()
  }

  const template = tileTemplate()
  if (template) {
    const attribution = attributionFor(template)
    tiles = L.tileLayer(template, { zIndex: 1, maxZoom: 19, attribution })
    tiles.on('tileload', () => {
      loaded = true
    })
    tiles.on('tileerror', () => {
      if (!loaded) toGrid()
    })
    // small and without the library's prefix; it goes with the tiles
    if (attribution) credit = L.control.attribution({ prefix: false, position: 'bottomright' }).addTo(map)
    tiles.addTo(map)
  } else {
    toGrid()
  }

  return {
    get grid() {
      return grid
    },
    remove() {
      if (tiles) map.removeLayer(tiles)
      credit?.remove()
      map.removeLayer(paper)
    },
  }
}

const PIN_PATH = 'M16 39C16 39 3 24.6 3 15.5a13 13 0 0 1 26 0C29 24.6 16 39 16 39z'

/** The pin as markup (our own constant, no outside text): tip at (16, 39) of a 32 × 40 box. */
export function pinSvg(colour = THEME_COLOUR): string {
  return (
    `<svg viewBox="0 0 32 40" width="32" height="40" aria-hidden="true" focusable="false">` +
    `<path d="${PIN_PATH}" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    `<circle cx="16" cy="15.5" r="5" fill="#fff"/></svg>`
  )
}

/** A marker icon in the theme colour; class `map-marker` on the element Leaflet places. */
export function pinIcon(): L.DivIcon {
  return L.divIcon({ className: 'map-marker', html: pinSvg(), iconSize: [32, 40], iconAnchor: [16, 39] })
}

const reducedMotion = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false

/** Whether maps animate: where the browser can, and the user has not asked for less motion. */
export function motion(): boolean {
  return L.Browser.any3d && !reducedMotion() && typeof requestAnimationFrame === 'function'
}

/**
 * Map options that hold in a real browser and in a test DOM alike: zoom and fade animations
 * need CSS transitions and layout, which a test DOM lacks, and users who ask for less motion
 * get none.
 */
export function mapOptions(extra: L.MapOptions = {}): L.MapOptions {
  const animate = motion()
  return {
    attributionControl: false,
    zoomControl: false,
    zoomAnimation: animate,
    fadeAnimation: animate,
    markerZoomAnimation: animate,
    inertia: animate,
    ...extra,
  }
}

/**
 * Keeps the map's idea of its size true when its box changes (a page sliding in, a rotation),
 * and keeps the centre where it was. Answers the function that stops watching.
 */
export function followSize(map: L.Map): () => void {
  const container = map.getContainer()
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => map.invalidateSize({ pan: true, animate: false }))
  observer.observe(container)
  return () => observer.disconnect()
}
