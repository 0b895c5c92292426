/** An entry of the drop-down; `lable` is the backend's spelling, kept everywhere. */
export interface Choice {
  id: number | string
  lable: string
}
