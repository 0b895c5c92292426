// The map location picker: a full-screen map over the app with a pin fixed at its centre. The
// user drags the map (or taps a place to bring it under the pin) and confirms; the answer is the
// point under the pin. It is plain DOM on document.body, so it stands above every page and
// popup and needs no Vue app of its own.
import L from 'leaflet'
import type { ChosenPlace, MapPoint } from './types'
import { platformText } from '../texts'
import { addBaseLayer, followSize, mapOptions, motion, pinSvg, type BaseLayer } from './tiles'
import { startPoint } from './point'
import './picker.css'

const ZOOM = 16

/** Six decimals is a tenth of a metre: enough for an address, and short in a query. */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6

const coordsText = (lat: number, lng: number) => `${lat.toFixed(5)}, ${lng.toFixed(5)}`

let busy = false

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

export function pickPlace(center: MapPoint): Promise<ChosenPlace> {
  // a second tap on the opener while the first picker is still coming up
  if (busy) return Promise.reject({ errMsg: 'chooseLocation:fail busy' })
  busy = true

  return new Promise<ChosenPlace>((resolve, reject) => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null

    const overlay = element('div', 'map-picker')
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', platformText('pickPlace'))
    // the dialog takes the focus, so keys reach it and the page below gets none
    overlay.tabIndex = -1

    const stage = element('div', 'map-picker-stage')
    const canvas = element('div', 'map-picker-canvas map-canvas')
    const pin = element('div', 'map-picker-pin')
    pin.setAttribute('aria-hidden', 'true')
    pin.innerHTML = pinSvg() // our own constant markup
    pin.append(element('span', 'map-picker-pin-shadow'))
    stage.append(canvas, pin)

    const bar = element('div', 'map-picker-bar')
    const info = element('div', 'map-picker-info')
    const hint = element('span', 'map-picker-hint', platformText('pickHint'))
    const coords = element('span', 'map-picker-coords')
    coords.setAttribute('aria-live', 'polite')
    info.append(hint, coords)
    const actions = element('div', 'map-picker-actions')
    const cancel = element('button', 'map-picker-cancel', platformText('cancel'))
    const confirm = element('button', 'map-picker-confirm', platformText('confirm'))
    cancel.type = 'button'
    confirm.type = 'button'
    actions.append(cancel, confirm)
    bar.append(info, actions)

    overlay.append(stage, bar)
    document.body.append(overlay)

    // the map is made once its box is in the page, so it knows its size from the start
    let map: L.Map
    let base: BaseLayer
    try {
      map = L.map(canvas, mapOptions({ scrollWheelZoom: 'center', touchZoom: 'center' }))
      map.setView(startPoint(center?.latitude, center?.longitude), ZOOM)
      base = addBaseLayer(map)
    } catch (error) {
      overlay.remove()
      busy = false
      reject({ errMsg: `chooseLocation:fail ${error instanceof Error ? error.message : 'map'}` })
      return
    }
    const stopFollowing = followSize(map)

    const showCoords = () => {
      const c = map.getCenter().wrap()
      coords.textContent = coordsText(c.lat, c.lng)
    }
    showCoords()
    map.on('move', showCoords)
    map.on('movestart', () => pin.classList.add('is-moving'))
    map.on('moveend', () => pin.classList.remove('is-moving'))
    // a tap brings the tapped place under the pin; Leaflet sends no click after a drag
    map.on('click', (event: L.LeafletMouseEvent) => map.panTo(event.latlng, { animate: motion() }))

    const close = () => {
      window.removeEventListener('keydown', onKey)
      window.removeEventListener('popstate', onBack)
      stopFollowing()
      base.remove()
      map.remove()
      overlay.remove()
      busy = false
      if (before?.isConnected) before.focus()
    }
    const onCancel = () => {
      close()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    const onConfirm = () => {
      const c = map.getCenter().wrap()
      close()
      resolve({ latitude: round6(c.lat), longitude: round6(c.lng), name: '', address: '' })
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel()
    }
    // the browser's back still belongs to the pages; the picker only makes sure it is not left
    // standing over a page it was not opened for
    const onBack = () => onCancel()

    cancel.addEventListener('click', onCancel)
    confirm.addEventListener('click', onConfirm)
    window.addEventListener('keydown', onKey)
    window.addEventListener('popstate', onBack)
    overlay.focus({ preventScroll: true })
  })
}
