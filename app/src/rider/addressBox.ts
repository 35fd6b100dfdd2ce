import { ZONING_BOXES, type ZoningBox } from '@kestro/contract/constants';
import type { PlaceRecord } from '../platform/mapService.ts';

export type { ZoningBox };

/** The place shown in a box: a chosen place record, or only the text null for an empty box. */
export type BoxLocation = { formatted_address: string | null } & Partial<Omit<PlaceRecord, 'formatted_address'>>;

/** A pickup or drop-off box; an empty box has all three values null. */
export interface AddressBox {
  location: BoxLocation;
  lat: number | null;
  lng: number | null;
}

export const emptyBox = (): AddressBox => ({ location: { formatted_address: null }, lat: null, lng: null });

export const isBoxName = (name: string): name is ZoningBox => (ZONING_BOXES as readonly string[]).includes(name);

/** The box's position, when it has one. */
export const positionOf = (box: AddressBox) => (box.lat !== null && box.lng !== null ? { lat: box.lat, lng: box.lng } : undefined);
