/**
 * The collection list of a run: its points grouped by trip. One section per trip in trip order,
 * then the open trip (points not yet discharged, `vehicleShift` null) last, when it has points.
 * Points keep the run's order (`seq`, then `id`) inside each section.
 */
import { roundKg, sumKg, tripDifference } from './weights';

export interface SectionPoint {
  id: number;
  seq: number;
  vehicle_shift_id?: number | null;
  weight?: number | null;
}

export interface SectionTrip {
  id: number;
  seq: number;
  discharge_weight?: unknown;
  bad_weight?: unknown;
}

export interface Section<P, T> {
  data: P[];
  vehicleShift: T | null;
  difference: number;
  totalWeight: number;
}

function byRunOrder(a: { seq: number; id: number }, b: { seq: number; id: number }): number {
  return a.seq - b.seq || a.id - b.id;
}

/**
 * Builds the sections. A point whose trip is not among `trips` counts as open, so that no point
 * is ever lost from the list. An empty run gives no section at all.
 */
export function buildTripSections<P extends SectionPoint, T extends SectionTrip>(
  points: readonly P[],
  trips: readonly T[],
): Section<P, T>[] {
  const orderedTrips = [...trips].sort(byRunOrder);
  const byTrip = new Map<number, P[]>();
  for (const t of orderedTrips) byTrip.set(t.id, []);
  const open: P[] = [];
  for (const p of [...points].sort(byRunOrder)) {
    const bucket = p.vehicle_shift_id == null ? undefined : byTrip.get(p.vehicle_shift_id);
    (bucket ?? open).push(p);
  }
  const sections: Section<P, T>[] = orderedTrips.map((trip) => {
    const data = byTrip.get(trip.id) ?? [];
    const totalWeight = sumKg(data.map((p) => p.weight));
    return { data, vehicleShift: trip, difference: tripDifference(trip, totalWeight), totalWeight };
  });
  if (open.length > 0) {
    sections.push({ data: open, vehicleShift: null, difference: 0, totalWeight: sumKg(open.map((p) => p.weight)) });
  }
  return sections;
}

/** Item totals of a trip: one entry per item code, in order of first appearance by `item_code`. */
export interface ItemWeightRow {
  item_code?: string | number | null;
  item_name?: string | null;
  weight?: unknown;
}

export function itemNameAndWeight(rows: readonly ItemWeightRow[]): { item_code: string | number; item_name: string; weight: number }[] {
  const totals = new Map<string, { item_code: string | number; item_name: string; weight: number }>();
  for (const r of rows) {
    if (r.item_code === null || r.item_code === undefined || r.item_code === '') continue; // memo rows
    const key = String(r.item_code);
    const entry = totals.get(key) ?? { item_code: r.item_code, item_name: r.item_name ?? '', weight: 0 };
    entry.weight = roundKg(entry.weight + sumKg([r.weight]));
    totals.set(key, entry);
  }
  return [...totals.values()].sort((a, b) => String(a.item_code).localeCompare(String(b.item_code), 'en', { numeric: true }));
}
