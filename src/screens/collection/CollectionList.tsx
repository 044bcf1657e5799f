/**
 * The run's points grouped by trip, in a virtualised section list: each trip section lists its
 * points and, once discharged, its trip row after them.
 */
import { useMemo } from 'react';
import { SectionList, StyleSheet } from 'react-native';

import type { RecyclingDetailRecord, RecyclingSupplierList, VehicleShiftRecord } from '@/api/records';
import { ListDivider } from '@/components/ListDivider';
import type { PointKept } from '@/outbox/keptEntryStore';
import { FOOTER_HEIGHT } from '@/theme/theme';

import { PointRow, TripRow } from './CollectionRows';
import { canDeleteTrip } from './collectionRules';

import type { PointRowHandlers, TripRowHandlers } from './CollectionRows';

/** A row of the list: a point as the server sent it, or the trip row that closes its section. */
export type CollectionItem = RecyclingDetailRecord | TripItem;

/** The trip row after a discharged trip's points (a class, so that no server record is taken for it). */
export class TripItem {
  constructor(
    readonly trip: VehicleShiftRecord,
    readonly difference: number | null | undefined,
    readonly deletable: boolean,
  ) {}
}

export interface CollectionSection {
  key: string;
  /** the section's points are discharged: it has a trip */
  discharged: boolean;
  data: CollectionItem[];
}

const isTripItem = (item: CollectionItem): item is TripItem => item instanceof TripItem;

/**
 * The list's sections: the points of each trip, then its trip row when it has one. The rows are
 * the list's own point records, not wrappers made one by one: a run of thousands of points is
 * not copied point by point before its first row is drawn.
 */
export function collectionSections(list: RecyclingSupplierList): CollectionSection[] {
  return list.map((section, index) => {
    const trip = section.vehicleShift ?? undefined;
    const points = section.data ?? [];
    const data: CollectionItem[] = trip ? [...points, new TripItem(trip, section.difference, canDeleteTrip(list, trip))] : points;
    return { key: trip ? `trip-${trip.id}` : `open-${index}`, discharged: trip !== undefined, data };
  });
}

const itemKey = (item: CollectionItem) => (isTripItem(item) ? `t${item.trip.id}` : `p${item.id}`);

export interface CollectionListProps extends PointRowHandlers, TripRowHandlers {
  list: RecyclingSupplierList;
  /** room kept at the bottom (the footer bar), in layout units */
  bottomInset?: number;
  /** the point marked as the next stop */
  nextPointId?: number;
  /** what is kept on the phone, by point */
  kept?: ReadonlyMap<number, PointKept>;
}

export function CollectionList({ list, bottomInset = FOOTER_HEIGHT, nextPointId, kept, ...handlers }: CollectionListProps) {
  const sections = useMemo(() => collectionSections(list), [list]);
  const { onOpen, onToggleHold, onDeleteSupport, onOpenMap, onOpenTrip, onDeleteTrip, onKeptRefusal } = handlers;
  return (
    <SectionList
      sections={sections}
      keyExtractor={itemKey}
      renderItem={({ item, section }) =>
        isTripItem(item) ? (
          <TripRow
            trip={item.trip}
            difference={item.difference}
            deletable={item.deletable}
            onOpenTrip={onOpenTrip}
            onDeleteTrip={onDeleteTrip}
          />
        ) : (
          <PointRow
            point={item}
            discharged={section.discharged}
            next={item.id === nextPointId}
            kept={kept?.get(item.id)}
            onKeptRefusal={onKeptRefusal}
            onOpen={onOpen}
            onToggleHold={onToggleHold}
            onDeleteSupport={onDeleteSupport}
            onOpenMap={onOpenMap}
          />
        )
      }
      extraData={[nextPointId, kept]}
      ItemSeparatorComponent={ListDivider}
      SectionSeparatorComponent={ListDivider}
      stickySectionHeadersEnabled={false}
      initialNumToRender={15}
      maxToRenderPerBatch={20}
      updateCellsBatchingPeriod={16}
      windowSize={11}
      style={styles.list}
      contentContainerStyle={{ paddingBottom: bottomInset }}
      testID="collection-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
