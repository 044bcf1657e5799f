import { computeDestinationPoint } from 'geolib';

import { createTraceFilter } from './traceFilter';

import type { Position } from './locationTypes';
import type { TraceDecision } from './traceFilter';

const HOME = { latitude: 35.6812, longitude: 139.7671 };

function reading(metresNorth: number, timestamp: number, extra: Partial<Position> = {}): Position {
  const point = computeDestinationPoint(HOME, metresNorth, 0);
  return { coords: { latitude: point.latitude, longitude: point.longitude }, timestamp, ...extra };
}

describe('the trace filter', () => {
  it.each<[string, Position[], TraceDecision['kind'][]]>([
    ['the first reading after the start is an event', [reading(0, 1)], ['location']],
    ['9 m from the last event is not', [reading(0, 1), reading(9, 2)], ['location', 'ignored']],
    ['10 m from the last event is', [reading(0, 1), reading(10, 2)], ['location', 'location']],
    [
      'distance counts from the last event, not the last reading',
      [reading(0, 1), reading(6, 2), reading(12, 3)],
      ['location', 'ignored', 'location'],
    ],
    ['a sample passes as a sample wherever it is', [reading(0, 1), reading(1, 2, { sample: true })], ['location', 'sample']],
    ['an equal time stamp is the same fix', [reading(0, 1), reading(50, 1)], ['location', 'ignored']],
    ['an older time stamp is stale', [reading(0, 5), reading(50, 4)], ['location', 'ignored']],
    [
      'coordinates that are not a position are dropped',
      [reading(0, 1, { coords: { latitude: Number.NaN, longitude: 139 } }), reading(0, 2, { coords: { latitude: 91, longitude: 139 } })],
      ['ignored', 'ignored'],
    ],
  ])('%s', (_name, readings, expected) => {
    const filter = createTraceFilter({ distanceFilterMetres: 10, heartbeatIntervalMs: 60_000 });
    filter.reset(0);
    expect(readings.map((position) => filter.accept(position).kind)).toEqual(expected);
  });

  it('falls due for a heartbeat every 60 s from the start, once each, events or not', () => {
    const filter = createTraceFilter({ distanceFilterMetres: 10, heartbeatIntervalMs: 60_000 });
    filter.reset(0);
    expect(filter.takeHeartbeat(59_999)).toBe(false);
    // A location event in between does not put the heartbeat off.
    expect(filter.accept(reading(0, 30_000)).kind).toBe('location');
    expect(filter.nextHeartbeatAt()).toBe(60_000);
    expect(filter.takeHeartbeat(60_000)).toBe(true);
    expect(filter.takeHeartbeat(60_001)).toBe(false);
    expect(filter.accept(reading(50, 90_000)).kind).toBe('location');
    expect(filter.nextHeartbeatAt()).toBe(120_000);
    // A heartbeat checked late (timers held back) starts the next interval from then.
    expect(filter.takeHeartbeat(130_000)).toBe(true);
    expect(filter.nextHeartbeatAt()).toBe(190_000);
  });
});
