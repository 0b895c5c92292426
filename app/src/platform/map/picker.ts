// Placeholder until the map picker lands: refuses like a cancelled pick.
import type { ChosenPlace, MapPoint } from '../device'

export function pickPlace(_center: MapPoint): Promise<ChosenPlace> {
  return Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
}
