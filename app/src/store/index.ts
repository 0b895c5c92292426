// The app-wide state: login flag, user record, current location and token. The login flag and
// the user record survive restarts through storage; the location and the token field do not
// (requests read the token from storage, never from here).
import { defineStore } from 'pinia'
import type { UserInfo } from '@lumora/contract'
import { getStorageSync, removeStorageSync, setStorage, setStorageSync } from '../platform/storage'

export interface UserLocation {
  hasLocation: boolean
  locationAddress: string
  city?: string
  longitude: number | string
  latitude: number | string
  [field: string]: unknown
}

export const initialLocation = (): UserLocation => ({
  hasLocation: false,
  locationAddress: '',
  city: '武汉市',
  longitude: 0,
  latitude: 0,
})

function storedUserInfo(): UserInfo {
  const value = getStorageSync<UserInfo>('userInfo')
  return value && typeof value === 'object' ? value : {}
}

export const useStateStore = defineStore('state', {
  state: () => ({
    hasLogin: getStorageSync<boolean>('hasLogin') === true,
    userInfo: storedUserInfo(),
    userLocation: initialLocation(),
    token: '',
  }),
  actions: {
    login(userInfo: UserInfo) {
      this.hasLogin = true
      this.userInfo = userInfo
      void setStorage('userInfo', userInfo)
      void setStorage('hasLogin', true)
    },
    setToken(token: string) {
      this.token = token
      setStorageSync('token', token)
    },
    logout() {
      this.hasLogin = false
      this.userInfo = {}
      removeStorageSync('userInfo')
      removeStorageSync('hasLogin')
      removeStorageSync('token')
    },
    setUserLocation(location: UserLocation) {
      this.userLocation = location
      void setStorage('userLocation', location)
    },
  },
})

export type StateStore = ReturnType<typeof useStateStore>
