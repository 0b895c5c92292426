// Placeholder until the map viewer lands.
import type { MapPlace } from '../device'

export function showPlace(_place: MapPlace): void {}
