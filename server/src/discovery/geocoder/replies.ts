// A located place in the reply format of each map service, so that the app reads an offline
// answer exactly as it reads the service's own (the contract's BaiduReply, AmapReply, QqReply,
// with a few more of the services' fields).
import type { MapProvider } from '@lumora/contract/api'
import type { Place } from './locate.ts'

/** Baidu's country codes: its own 0 for China and 54003 for the United States; -1 at sea. */
export function baiduCountryCode(place: Place): number {
  if (place.country === 'CN') return 0
  if (place.country === 'US') return 54003
  // ISO numbers run from 4 to 894: never one of the two above
  return place.countryNumber || -1
}

export function baiduReply(place: Place, lat: number, lng: number) {
  return {
    status: 0,
    result: {
      location: { lng, lat },
      formatted_address: place.address,
      business: '',
      addressComponent: {
        country: place.countryName,
        country_code: baiduCountryCode(place),
        country_code_iso: place.countryNumber ? String(place.countryNumber).padStart(3, '0') : '',
        country_code_iso2: place.country,
        province: place.province,
        city: place.city,
        district: place.district,
        town: place.town,
        street: place.street,
        street_number: '',
        adcode: place.adcode || '0',
      },
      pois: [],
      roads: [],
      sematic_description: '',
    },
  }
}

export function amapReply(place: Place) {
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: place.address,
      addressComponent: {
        country: place.countryName,
        province: place.province,
        city: place.city,
        district: place.district,
        township: place.town,
        adcode: place.adcode,
      },
    },
  }
}

export function qqReply(place: Place, lat: number, lng: number) {
  const inChina = place.country === 'CN'
  return {
    status: 0,
    message: 'query ok',
    result: {
      location: { lat, lng },
      address: place.address,
      address_component: {
        nation: place.countryName,
        province: place.province,
        city: place.city,
        district: place.district,
        street: place.street,
        street_number: '',
        // outside China: the place itself, then its areas from the largest down
        locality: !inChina && place.district !== place.city ? place.district : '',
        ad_level_1: place.province,
        ad_level_2: place.city,
        ad_level_3: inChina ? place.district : '',
      },
      ad_info: {
        nation_code: place.countryNumber ? String(place.countryNumber) : '',
        adcode: place.adcode,
        name: [place.countryName, place.province, place.city, place.district].filter(Boolean).join(','),
      },
    },
  }
}

export function offlineReply(provider: MapProvider, place: Place, lat: number, lng: number) {
  if (provider === 'baidu') return baiduReply(place, lat, lng)
  if (provider === 'amap') return amapReply(place)
  return qqReply(place, lat, lng)
}
