// Decides, from the raw positions the platform delivers at a fixed time interval, which ones become
// location events (moved at least the distance filter since the last event) and when a heartbeat is
// due (every heartbeat interval while tracking, moving or not). Pure: the caller passes the clock.
import { getDistance } from 'geolib';

import type { Position } from './locationTypes';

export interface TraceFilterSettings {
  distanceFilterMetres: number;
  heartbeatIntervalMs: number;
}

export type TraceDecision =
  | { kind: 'location'; position: Position }
  | { kind: 'sample'; position: Position }
  | { kind: 'ignored'; reason: 'duplicate' | 'stale' | 'near' | 'invalid' };

export interface TraceFilter {
  /** Starts a new tracking run: the next valid reading is a location event, the heartbeat clock starts now. */
  reset(now: number): void;
  /** Classifies one raw reading. */
  accept(position: Position): TraceDecision;
  /** True (once) when a heartbeat is due at `now`; the heartbeat clock then starts again. */
  takeHeartbeat(now: number): boolean;
  /** When the next heartbeat falls due, for arming a timer. */
  nextHeartbeatAt(): number;
}

function hasValidCoords(position: Position): boolean {
  const { latitude, longitude } = position.coords;
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    Number.isFinite(position.timestamp)
  );
}

export function createTraceFilter(settings: TraceFilterSettings): TraceFilter {
  let lastEvent: Position | null = null;
  let lastSeenTimestamp = -Infinity;
  // Location events do not move the heartbeat clock: a moving vehicle still gains a heartbeat
  // row a minute, just as a standing one does.
  let lastBeatAt = 0;

  return {
    reset(now) {
      lastEvent = null;
      lastSeenTimestamp = -Infinity;
      lastBeatAt = now;
    },

    accept(position) {
      if (!hasValidCoords(position)) return { kind: 'ignored', reason: 'invalid' };
      // Platforms hand the same fix out more than once (batched or cached deliveries); a fix no
      // newer than one already seen is not news.
      if (position.timestamp === lastSeenTimestamp) return { kind: 'ignored', reason: 'duplicate' };
      if (position.timestamp < lastSeenTimestamp) return { kind: 'ignored', reason: 'stale' };
      lastSeenTimestamp = position.timestamp;
      if (position.sample) return { kind: 'sample', position };
      if (lastEvent) {
        const metres = getDistance(lastEvent.coords, position.coords, 0.01);
        if (metres < settings.distanceFilterMetres) return { kind: 'ignored', reason: 'near' };
      }
      lastEvent = position;
      return { kind: 'location', position };
    },

    takeHeartbeat(now) {
      if (now - lastBeatAt < settings.heartbeatIntervalMs) return false;
      lastBeatAt = now;
      return true;
    },

    nextHeartbeatAt() {
      return lastBeatAt + settings.heartbeatIntervalMs;
    },
  };
}
