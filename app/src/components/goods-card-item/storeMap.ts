// A listed bag's street opens its store on the system map viewer: the list carries only the
// store's id and name, so its position and address are asked for first. Shared by the store
// card and the us Discover list, which draws its cards itself.
import { fetchStoreDetail } from '../../api/product'
import { openLocation } from '../../platform/device'
import { validPoint } from '../../platform/map/point'
import { warn } from '../../utils/log'

export async function showStoreOnMap(storeId: number | undefined, storeName: string | undefined): Promise<void> {
  let answer
  try {
    answer = await fetchStoreDetail({ storeId })
  } catch {
    return
  }
  const place = answer.data ?? {}
  const point = validPoint(place.latitude, place.longitude)
  // a store without a position would put the map at 0°, 0° in the ocean
  if (!point) {
    warn('store without a position', storeId)
    return
  }
  const [latitude, longitude] = point
  openLocation({ latitude, longitude, name: place.name ?? storeName, address: place.address ?? '' })
}
