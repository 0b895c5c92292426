/*
 * Mounts the map component in a test DOM and judges it by the elements it renders: pins, grid
 * tiles, image tiles and the attribution line. `show` mounts it around the store's point and waits
 * one tick, and `offset` turns a pin's inline style into numbers that can be compared with the
 * centre. The mounted wrapper is shared so that the hook after each test can unmount it. That hook
 * also puts the default configuration back, because the tile tests install an address of their
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MapView from './map-view.vue'
import { buildConfig, installConfig } from '../../config'

const STORE = { latitude: 30.548757, longitude: 114.266306 }
const NORTH_EAST = { latitude: 30.552, longitude: 114.27 }

let wrapper: VueWrapper | undefined

/**
 * Props given by a test are spread last, so they may override the store's point as well as add
 * markers or a height.
 */
async function show(props: Record<string, unknown> = {}) {
  wrapper = mount(MapView, { props: { ...STORE, ...props }, attachTo: document.body })
  await nextTick()
  return wrapper
}

/** Where Leaflet put a marker, relative to the map's centre (a test DOM lays the map out 0 × 0). */
function offset(marker: Element) {
  // `parseFloat` drops the unit, so "0px" becomes 0; a style that was never set gives NaN and
  // fails the comparison.
  const style = (marker as HTMLElement).style
  return { x: parseFloat(style.left), y: parseFloat(style.top) }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  installConfig(buildConfig())
})

describe('map-view', () => {
  it('draws one pin per usable marker, placed by projection, and follows the list', async () => {
    const view = await show({
      markers: [
        { id: 1, ...STORE },
        { id: 2, ...NORTH_EAST },
        { id: 3, latitude: NaN, longitude: 114.2 },
      ],
    })
    expect(view.classes()).toContain('map-view')
    // The marker with latitude NaN gets no pin, so three markers give two elements, and these come
    // in list order.
    const [centre, other] = view.findAll('.map-marker').map((m) => m.element)
    expect(view.findAll('.map-marker')).toHaveLength(2)
    expect(offset(centre)).toEqual({ x: 0, y: 0 })
    // east is to the right, north is up
    expect(offset(other).x).toBeGreaterThan(0)
    expect(offset(other).y).toBeLessThan(0)

    await view.setProps({ markers: [{ id: 2, ...NORTH_EAST }] })
    expect(view.findAll('.map-marker')).toHaveLength(1)
  })

  it('re-centres when the point changes', async () => {
    const view = await show({ markers: [{ id: 1, ...NORTH_EAST }] })
    // The pin starts east of the centre (114.27 against 114.266306). The marker stays the same
    // below, so a zero offset afterwards means that the map itself moved.
    expect(offset(view.find('.map-marker').element).x).toBeGreaterThan(0)
    await view.setProps(NORTH_EAST)
    expect(offset(view.find('.map-marker').element)).toEqual({ x: 0, y: 0 })
  })

  it('is a grid with the pins when no tile address is set', async () => {
    const view = await show({ markers: [{ id: 1, ...STORE }], height: 160 })
    expect(view.classes()).toContain('map-view--grid')
    expect(view.find('img.leaflet-tile').exists()).toBe(false)
    expect(view.find('.map-grid-tile').exists()).toBe(true)
    expect(view.findAll('.map-marker')).toHaveLength(1)
    expect((view.element as HTMLElement).style.height).toBe('160px')
  })

  it('loads the installation tiles, and falls back to the grid when they fail', async () => {
    installConfig(buildConfig({ MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }))
    const view = await show({ markers: [{ id: 1, ...STORE }] })
    const tile = view.find('img.leaflet-tile')
    // Checks that the placeholders were filled in: a, b or c for {s}, 15 for {z}, and digits for
    // {x} and {y}.
    expect(tile.attributes('src')).toMatch(/^https:\/\/[abc]\.tiles\.example\/15\/\d+\/\d+\.png$/)
    expect(view.classes()).not.toContain('map-view--grid')
    expect(view.find('.leaflet-control-attribution').text()).toContain('tiles.example')

    // The event stands for a tile that did not load. One such failure is enough to swap the image
    // tiles and their attribution for the grid, while the pin stays.
    tile.element.dispatchEvent(new Event('error'))
    await view.vm.$nextTick()
    expect(view.classes()).toContain('map-view--grid')
    expect(view.find('img.leaflet-tile').exists()).toBe(false)
    expect(view.find('.leaflet-control-attribution').exists()).toBe(false)
    expect(view.findAll('.map-marker')).toHaveLength(1)
  })

  // Three ways to be unusable: a script scheme, an https address without placeholders, and an
  // address without a scheme.
  it.each(['javascript:alert(1)//{z}/{x}/{y}', 'https://tiles.example/no-places.png', '//tiles.example/{z}/{x}/{y}'])(
    'treats the unusable tile address %s as none',
    async (address) => {
      installConfig(buildConfig({ MAP_TILE_URL: address }))
      expect((await show()).classes()).toContain('map-view--grid')
    },
  )
})
