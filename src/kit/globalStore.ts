/**
 * The working day's shared state that outlives single screens. It lives in memory for the whole
 * process and starts from the initial values on every start.
 *
 * There is one shared record. `useGlobal()` hands screens that very record, so a screen that assigns
 * a field directly (the menu sets `readOnly` this way) changes what every later reader sees. The
 * setters instead replace the record by a copy with the one field changed and re-render the screens
 * that use the store.
 */
import { useSyncExternalStore } from 'react';

import type { RecyclingDetailRecord } from '@/api/records';

export interface GlobalState {
  /** Location watch id; kept for compatibility, nothing reads it. */
  watchId: number;
  /** Collection points; kept for compatibility, nothing reads it. */
  moblieSupplierList: RecyclingDetailRecord[];
  /** Weight unit written as `unit_code` into new item details and trips. */
  unitCode: string;
  /** Vehicle id; kept for compatibility, nothing reads it. */
  vehicleId: number;
  /** Reference mode: a past day is shown and nothing may be changed. */
  readOnly: boolean;
}

export interface GlobalSetters {
  setWatchId(watchId: number): void;
  /** Stores a copy of the list, so later changes by the caller do not reach the store. */
  setMoblieSupplierList(list: readonly RecyclingDetailRecord[]): void;
  setUnitCode(unitCode: string): void;
  setVehicleId(vehicleId: number): void;
  setReadOnly(readOnly: boolean): void;
}

export type GlobalStore = GlobalState & GlobalSetters;

export const initialGlobalState: Readonly<GlobalState> = Object.freeze({
  watchId: -1,
  moblieSupplierList: [],
  unitCode: '0',
  vehicleId: 0,
  readOnly: false,
});

const listeners = new Set<() => void>();

function replace(changes: Partial<GlobalState>): void {
  current = { ...current, ...changes };
  listeners.forEach((listener) => listener());
}

const setters: GlobalSetters = {
  setWatchId: (watchId) => replace({ watchId }),
  setMoblieSupplierList: (list) => replace({ moblieSupplierList: [...list] }),
  setUnitCode: (unitCode) => replace({ unitCode }),
  setVehicleId: (vehicleId) => replace({ vehicleId }),
  setReadOnly: (readOnly) => replace({ readOnly }),
};

function freshRecord(): GlobalStore {
  return { ...initialGlobalState, moblieSupplierList: [], ...setters };
}

let current: GlobalStore = freshRecord();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The shared record, for code outside components (and for reading it at the moment of need). */
export function getGlobal(): GlobalStore {
  return current;
}

/** Back to the initial values, as at start-up. Meant for tests; the app never resets the store. */
export function resetGlobalStore(): void {
  current = freshRecord();
  listeners.forEach((listener) => listener());
}

/** The store's current record with its setters; the component re-renders when a setter runs. */
export function useGlobal(): GlobalStore {
  return useSyncExternalStore(subscribe, getGlobal, getGlobal);
}
