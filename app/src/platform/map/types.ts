// The places the device's map screens take and answer, apart from both: device.ts names them in
// its interface and loads the map screens lazily, and the screens must not reach back into it.

export interface MapPoint {
  latitude: number
  longitude: number
}

export interface MapPlace extends MapPoint {
  name?: string
  address?: string
}

export interface ChosenPlace extends MapPoint {
  name: string
  address: string
}

/** The system the app runs on, which decides how the system map viewer is opened. */
export type DevicePlatform = 'android' | 'ios' | 'web'
