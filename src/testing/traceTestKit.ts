// Test helpers for the trace: a location service over a fresh in-memory database and a fresh
// scripted location service, plus a reader of the trace rows.
import { computeDestinationPoint } from 'geolib';

import { tellDriver } from '@/components/alert/tellDriver';
import { createGpsInfoStore } from '@/location/GpsInfoStore';
import type { GpsInfoStoreApi } from '@/location/GpsInfoStore';
import { createLocationService } from '@/location/LocationService';
import type { LocationServiceApi } from '@/location/LocationService';
import { createScriptedLocation } from '@/platform/backgroundLocationDouble';
import type { ScriptedLocation } from '@/platform/backgroundLocationDouble';
import { closeDatabase, openDatabase } from '@/platform/sqlite';

export interface TraceRow {
  datetime: number;
  latitude: number | null;
  longitude: number | null;
}

export interface TraceKit {
  store: GpsInfoStoreApi;
  service: LocationServiceApi;
  location: ScriptedLocation;
  rows(): Promise<TraceRow[]>;
  close(): Promise<void>;
}

let kitNumber = 0;

export function createTraceKit(options: { now?: () => number } = {}): TraceKit {
  kitNumber += 1;
  const traceDb = `trace-test-${kitNumber}`;
  const positionsDb = `positions-test-${kitNumber}`;
  const store = createGpsInfoStore(() => openDatabase(traceDb));
  const location = createScriptedLocation({ databaseName: positionsDb });
  const service = createLocationService({ platform: location, store, tell: tellDriver, now: options.now });
  return {
    store,
    service,
    location,
    async rows() {
      const result = await store.ExecuteQuery('SELECT * FROM gpsinfo ORDER BY datetime');
      return result.rows as unknown as TraceRow[];
    },
    async close() {
      await location.stop();
      await closeDatabase(traceDb);
      await closeDatabase(positionsDb);
    },
  };
}

export const TOKYO_STATION = { latitude: 35.6812, longitude: 139.7671 };

/** The point `metres` north of `from`. */
export function north(metres: number, from = TOKYO_STATION): { latitude: number; longitude: number } {
  const point = computeDestinationPoint(from, metres, 0);
  return { latitude: point.latitude, longitude: point.longitude };
}
