/*
 * Drives pickPlace through the DOM it builds: each test opens the picker, clicks or presses a key,
 * then checks the promise and whether the overlay is gone. The overlay must be there as soon as
 * pickPlace returns, since the tests query it without waiting. Only one picker can be open at a
 * time, so each test has to settle its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pickPlace } from './picker'
import { setLanguage } from '../../locale'
import { buildConfig, globalConfig, installConfig } from '../../config'

const WUHAN = { latitude: 30.548757, longitude: 114.266306 }

const overlay = () => document.querySelector<HTMLElement>('.map-picker')
const button = (name: 'cancel' | 'confirm') => overlay()!.querySelector<HTMLButtonElement>(`.map-picker-${name}`)!

// Leaving through Cancel, rather than removing the node, also clears the picker's busy flag;
// otherwise the next pickPlace would be refused.
afterEach(() => {
  // a failed test must not leave its overlay for the next one
  overlay()?.querySelector<HTMLButtonElement>('.map-picker-cancel')?.click()
  setLanguage('zh-Hans')
  // Undoes the us layout that the starting-point cases install.
  installConfig(buildConfig())
})

describe('pickPlace', () => {
  it('opens centred on the given point and answers it on confirm', async () => {
    const answer = pickPlace(WUHAN)
    expect(overlay()?.parentElement).toBe(document.body)
    // The display rounds to five decimals, 30.548757 to 30.54876, while the answer below keeps
    // six.
    expect(overlay()!.querySelector('.map-picker-coords')!.textContent).toBe('30.54876, 114.26631')
    expect(button('cancel').textContent).toBe('取消')
    expect(button('confirm').textContent).toBe('确定')

    button('confirm').click()
    await expect(answer).resolves.toEqual({ ...WUHAN, name: '', address: '' })
    expect(overlay()).toBeNull()
  })

  it('answers the tapped place once the map has moved there', async () => {
    const answer = pickPlace(WUHAN)
    const canvas = overlay()!.querySelector('.map-picker-canvas')!
    // a test DOM lays the map out 0 × 0 at the page's corner, so this is right of and below the centre
    canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 80, clientY: 60 }))
    // Confirm reads the map's centre at the click, so this needs the pan to have finished at once,
    // without animation.
    button('confirm').click()
    const place = await answer
    expect(place.longitude).toBeGreaterThan(WUHAN.longitude)
    expect(place.latitude).toBeLessThan(WUHAN.latitude)
  })

  it.each([
    ['the Cancel button', () => button('cancel').click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('leaves without a choice on %s, removing the overlay', async (_how, leave) => {
    const answer = pickPlace(WUHAN)
    leave()
    await expect(answer).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(overlay()).toBeNull()
    // and it can be opened again
    const again = pickPlace(WUHAN)
    // Opens only because leaving cleared the busy flag.
    button('confirm').click()
    await expect(again).resolves.toMatchObject(WUHAN)
  })

  it('refuses a second picker while one is open', async () => {
    const first = pickPlace(WUHAN)
    await expect(pickPlace(WUHAN)).rejects.toEqual({ errMsg: 'chooseLocation:fail busy' })
    // The refusal comes before any DOM is built, so the first picker stays alone and usable.
    expect(document.querySelectorAll('.map-picker')).toHaveLength(1)
    button('confirm').click()
    await expect(first).resolves.toMatchObject(WUHAN)
  })

  it.each([
    ['texts of numbers', { latitude: '30.54875700', longitude: '114.26630600' }, 'given'],
    ['no known location (0, 0)', { latitude: 0, longitude: 0 }, 'us'],
    ['not a number', { latitude: NaN, longitude: 114 }, 'us'],
    ['off the globe', { latitude: 95, longitude: 114 }, 'us'],
  ])('starts from %s', async (_case, center, expected) => {
    // Must come before pickPlace, which reads the layout when it opens.
    installConfig(buildConfig({ APP_LAYOUT: 'us' }))
    const answer = pickPlace(center as never)
    button('confirm').click()
    const { us } = globalConfig.DEFAULT_LOCATION
    await expect(answer).resolves.toMatchObject(
      expected === 'given' ? WUHAN : { latitude: us.latitude, longitude: us.longitude },
    )
  })

  it('speaks the app language', async () => {
    // The labels are written once, as the overlay is built, so the language is set first.
    setLanguage('en')
    const answer = pickPlace(WUHAN)
    expect([button('cancel').textContent, button('confirm').textContent]).toEqual(['Cancel', 'Confirm'])
    button('cancel').click()
    // Cancelling rejects the promise; unhandled, that would be reported as an error.
    await answer.catch(() => undefined)
  })
})
