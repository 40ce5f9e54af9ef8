/*
 * Maps a stored address row to the record the app reads; placeOrder also saves it as JSON inside
 * the order.
 */
import type { AddressRow } from '../../db/accounts/addresses';

export type { AddressRow };

/** The `UserAddress` of the app. */
export function addressRecord(r: AddressRow) {
  return {
    id: r.id,
    userId: r.user_id,
    contact: r.contact,
    phone: r.phone,
    province: r.province,
    city: r.city,
    district: r.district,
    address: r.address,
    isDefault: r.is_default === 1,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}
