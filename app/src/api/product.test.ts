/*
 * Checks what the discovery calls and the file upload put on the wire, by running them against a
 * fake backend that records each request. Every test begins with a fresh device, fake UI and new
 * backend, sets the store's position if it matters, awaits one call and then reads the newest
 * request back through a helper. Query values are compared as text because they are read from the
 * sent address, while a POST body keeps its numbers and booleans.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, fakeBackend, fakeUi, freshDevice } from '../../tests/fakes'
import { sentQuery } from '../../tests/pages'
import { useStateStore } from '../store'
import {
  collection,
  fetchAdvertisement,
  fetchContent,
  fetchRewardDeail,
  fetchRewardList,
  fetchStoreDetail,
  searchProductList,
  taxSet,
} from './product'
import { uploadFile } from './common'

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  freshDevice()
  fakeUi()
  backend = fakeBackend()
  // Besides silencing output, this spy supplies the recorded calls that the params-line test reads
  // from console.log.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** The query of the last request without the two parameters the request layer adds. */
function last() {
  // Needs at least one request sent beforehand, and sees only the newest, so each call must be
  // checked before the next is made.
  const { path, query } = sentQuery(backend.sent.at(-1)!)
  delete query.code
  delete query.appVersion
  return { path, query, method: backend.sent.at(-1)!.method, body: backend.sent.at(-1)!.data }
}

/**
 * Has no city on purpose: setting it replaces the store's location, and the tests for an absent
 * city depend on that.
 */
const wuhan = { hasLocation: true, locationAddress: '湖北省武汉市', longitude: '114.30487400', latitude: '30.54359200' }

describe('list operations', () => {
  it('searchProductList: defaults, the store position at call time, the caller overriding, no city', async () => {
    const store = useStateStore()
    store.setUserLocation(wuhan)
    await searchProductList({ type: 'nearbyRecommend' })
    expect(last()).toMatchObject({
      method: 'GET',
      path: '/api/goodList/nearbyRecommend',
      query: {
        longitude: '114.30487400',
        latitude: '30.54359200',
        pageNumber: '1',
        pageSize: '5',
        category: '',
        distance: '100000000',
        sort: 'distance,asc',
        brand: '',
        pickup: '',
        new: '',
        type: 'nearbyRecommend',
      },
    })
    // toMatchObject ignores extra keys, so the missing city needs its own assertion.
    expect(last().query).not.toHaveProperty('city')

    // A second position in the same test shows that the store is read on each call, not once. The
    // empty sort must also beat the default 'distance,asc'.
    store.setUserLocation({ ...wuhan, longitude: -118.2788, latitude: 33.73874 })
    await searchProductList({ type: 'allStoreInThisArea', sort: '', pageSize: 8, pageNumber: 3 })
    expect(last().query).toMatchObject({ longitude: '-118.2788', sort: '', pageSize: '8', pageNumber: '3' })
  })

  it.each([
    [1, ''],
    ['1', ''],
    [2, '2'],
    ['', ''],
  ])('searchProductList sends category %j as %j', async (category, sent) => {
    // Number('1') equals 1, so both spellings of category 1 are cleared, while 2 passes through
    // and arrives as '2'.
    await searchProductList({ type: 'nearbyRecommend', category })
    expect(last().query.category).toBe(sent)
  })

  it('searchProductList writes the params line before sending', async () => {
    const lines = vi.mocked(console.log)
    await searchProductList({ type: 'paidRecommend' })
    expect(
      lines.mock.calls.some(
        ([text, value]) => text === 'params: ' && (value as { type: string }).type === 'paidRecommend',
      ),
    ).toBe(true)
  })

  it('fetchAdvertisement and fetchRewardList force the city whatever the caller and the store say', async () => {
    // The store names another city here and the callers below name Paris, so only the forced value
    // can explain the result.
    useStateStore().setUserLocation({ ...wuhan, city: '洛杉矶' })
    await fetchAdvertisement()
    expect(last()).toMatchObject({ path: '/api/advertisement/list', query: { flag: 'discoverSlider', city: '武汉市' } })
    await fetchAdvertisement({ flag: 'homeSlider', city: 'Paris' })
    expect(last().query).toMatchObject({ flag: 'homeSlider', city: '武汉市', longitude: '114.30487400' })

    await fetchRewardList()
    expect(last()).toMatchObject({
      path: '/api/rewardList/TopRecommend',
      query: { pageNumber: '1', pageSize: '5', distance: '100000000', city: '武汉市' },
    })
    await fetchRewardList({ type: 'Rewarded', pageSize: 10, city: 'Paris' })
    expect(last()).toMatchObject({
      path: '/api/rewardList/Rewarded',
      query: { type: 'Rewarded', pageSize: '10', city: '武汉市' },
    })
  })

  it('fetchContent and fetchRewardDeail send the store city, which a resolved position no longer has', async () => {
    // No position has been set yet, so the city sent is the one a fresh store starts with.
    await fetchContent()
    expect(last().query).toMatchObject({ city: '武汉市', flag: 'homeSlider', pageSize: '5', distance: '100000000' })
    useStateStore().setUserLocation(wuhan)
    await fetchRewardDeail({ rewardId: 4 })
    expect(last()).toMatchObject({ path: '/api/reward/detail', query: { rewardId: '4', pageNumber: '1' } })
    expect(last().query).not.toHaveProperty('city')
  })
})

describe('single records', () => {
  it.each([
    [{}, '1'],
    [{ storeId: 0 }, '1'],
    [{ storeId: '' }, '1'],
    [{ storeId: 7 }, '7'],
  ])('fetchStoreDetail(%j) asks for store %s', async (params, id) => {
    await fetchStoreDetail(params)
    expect(last()).toMatchObject({ path: '/api/store/detail', query: { storeId: id } })
  })

  it('fetchRewardDeail never sends an empty id', async () => {
    // With no rewardId key at all, the call falls back to 1.
    await fetchRewardDeail({})
    expect(last().query.rewardId).toBe('1')
  })

  it('collection fills its defaults under the caller fields', async () => {
    // The false status must survive the default of true, while type 0 comes from the defaults.
    await collection({ itemId: 12, status: false })
    expect(last()).toMatchObject({
      method: 'POST',
      path: '/api/collection',
      body: { itemId: 12, type: 0, status: false },
    })
  })

  it('taxSet sends an empty zip code unless given one', async () => {
    await taxSet()
    expect(last().query.zipCode).toBe('')
    await taxSet({ zipCode: 90012 })
    expect(last().query.zipCode).toBe('90012')
  })
})

describe('common services', () => {
  it('uploadFile sends the file under the field name and hands every progress event on', async () => {
    // The scripted answer is looked up by path, so it has to be in place before the upload starts.
    backend.script['/api/common/upload'] = envelope(1000, 'https://pics.example.test/uploads/a.png')
    const progress = vi.fn()
    const answer = await uploadFile('file', 'blob:picked', progress)
    expect(answer.data).toBe('https://pics.example.test/uploads/a.png')
    expect(backend.uploads[0]).toMatchObject({ name: 'file', filePath: 'blob:picked', formData: {} })
    expect(progress).toHaveBeenCalledWith({ progress: 100, totalBytesSent: 10, totalBytesExpectedToSend: 10 })
  })
})
