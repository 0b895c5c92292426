// The delivery address of a shop order as the order creation page shows and sends it. The
// backend's confirmation answers addresses in these fields; the address book hands back its own
// record (cellPhone, district, street, address), which is read into them.
import type { AddressRecord } from '@lumora/contract'

export interface OrderAddress {
  id?: number
  name?: string
  phoneNumber?: string
  province?: string
  city?: string
  region?: string
  detailAddress?: string
  /** 1 marks the default address */
  defaultStatus?: number
}

type BookAddress = Partial<AddressRecord>

const isBookRecord = (record: OrderAddress | BookAddress): record is BookAddress =>
  !('phoneNumber' in record) && !('detailAddress' in record) && ('cellPhone' in record || 'address' in record)

export function toOrderAddress(record: OrderAddress | BookAddress): OrderAddress {
  if (!isBookRecord(record)) return record
  return {
    id: record.id,
    name: record.name,
    phoneNumber: record.cellPhone,
    province: record.province,
    city: record.city,
    // as the backend writes them on the order: the district, then street and house together
    region: record.district,
    detailAddress: [record.street, record.address].filter((part) => part && part.trim() !== '').join(' '),
    defaultStatus: record.defaultStatus,
  }
}

/** The default address, else the first, else none. */
export function currentAddressOf(list: OrderAddress[]): OrderAddress | undefined {
  return list.find((item) => Number(item?.defaultStatus) === 1) ?? list[0]
}
