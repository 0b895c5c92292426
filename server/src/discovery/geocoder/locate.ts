// The offline reverse geocoder: the country from country boundaries (@rapideditor/country-coder,
// ISC), the place from the nearest entry of the bundled gazetteers. Chinese names in China,
// English names elsewhere; the country's own name in Chinese as well, as the map services give it.
import { chinaIndex, usIndex, worldIndex } from './gazetteer.ts'

export interface Place {
  /** ISO 3166-1 alpha-2 of the country, '' at sea. */
  country: string
  /** ISO 3166-1 numeric, 0 at sea. */
  countryNumber: number
  /** The country's name in Chinese ("中国", "美国", "法国"...). */
  countryName: string
  province: string
  city: string
  district: string
  town: string
  street: string
  /** The GB/T 2260 code in China, '' elsewhere. */
  adcode: string
  /** The whole address in the country's own order. */
  address: string
}

/** How far the nearest gazetteer entry may lie before the place is left unnamed. */
const REACH_KM = { CN: 300, US: 100, world: 50 }

const chineseNames = new Intl.DisplayNames(['zh-Hans'], { type: 'region' })
const englishNames = new Intl.DisplayNames(['en'], { type: 'region' })

const regionName = (names: Intl.DisplayNames, code: string) => {
  try {
    return names.of(code) ?? code
  } catch {
    return code
  }
}

/** Parts from the largest to the smallest, each once, joined in the English manner. */
const englishAddress = (parts: string[]) =>
  parts
    .filter((part, i) => part !== '' && parts.indexOf(part) === i)
    .reverse()
    .join(', ')

// the boundaries take a while to index: loaded on the first lookup, not with the server
let coder: Promise<typeof import('@rapideditor/country-coder')> | undefined
const countryCoder = () => (coder ??= import('@rapideditor/country-coder'))

export async function locate(lat: number, lng: number): Promise<Place> {
  const { iso1A2Code, iso1N3Code } = await countryCoder()
  const position: [number, number] = [lng, lat]
  const country = iso1A2Code(position) ?? ''
  // Puerto Rico, Guam, Réunion...: a territory of its own inside its country
  const territory = iso1A2Code(position, { level: 'territory' }) ?? country
  const place: Place = {
    country,
    countryNumber: Number(iso1N3Code(position) ?? 0),
    countryName: country ? regionName(chineseNames, country) : '',
    province: '',
    city: '',
    district: '',
    town: '',
    street: '',
    adcode: '',
    address: '',
  }
  if (country === 'CN') {
    const found = chinaIndex().nearest(lat, lng, REACH_KM.CN)?.item
    if (!found) return { ...place, address: place.countryName }
    const { province, city, district, adcode } = found
    // "湖北省武汉市武昌区"; a municipality's name stands once: "北京市朝阳区"
    const address = province + (city === province ? '' : city) + district
    return { ...place, province, city, district, adcode, address }
  }
  if (country === 'US') {
    const found = territory === 'US' ? usIndex().nearest(lat, lng, REACH_KM.US)?.item : undefined
    if (territory !== 'US') place.province = regionName(englishNames, territory)
    else if (found) Object.assign(place, { province: found.state, city: found.county, district: found.place })
    return { ...place, address: englishAddress(['United States', place.province, place.city, place.district]) }
  }
  if (country) {
    const inside = (p: { country: string }) => p.country === country || p.country === territory
    place.city = worldIndex().nearest(lat, lng, REACH_KM.world, inside)?.item.name ?? ''
    place.address = englishAddress([regionName(englishNames, territory), place.city])
  }
  return place
}
