/** A catalogue is a tree: each entry maps a name to a text or to a group of further entries. */
export interface Catalogue {
  [name: string]: string | Catalogue
}
