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

export type CollectionItem =
  | { kind: 'point'; key: string; point: RecyclingDetailRecord; discharged: boolean }
  | { kind: 'trip'; key: string; trip: VehicleShiftRecord; difference: number | null | undefined; deletable: boolean };

export interface CollectionSection {
  key: string;
  data: CollectionItem[];
}

/** The list's sections: the points of each trip, then its trip row when it has one. */
export function collectionSections(list: RecyclingSupplierList): CollectionSection[] {
  return list.map((section, index) => {
    const trip = section.vehicleShift ?? undefined;
    const items: CollectionItem[] = (section.data ?? []).map((point) => ({
      kind: 'point',
      key: `p${point.id}`,
      point,
      discharged: trip !== undefined,
    }));
    if (trip) {
      items.push({ kind: 'trip', key: `t${trip.id}`, trip, difference: section.difference, deletable: canDeleteTrip(list, trip) });
    }
    return { key: trip ? `trip-${trip.id}` : `open-${index}`, data: items };
  });
}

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
      keyExtractor={(item) => item.key}
      renderItem={({ item }) =>
        item.kind === 'point' ? (
          <PointRow
            point={item.point}
            discharged={item.discharged}
            next={item.point.id === nextPointId}
            kept={kept?.get(item.point.id)}
            onKeptRefusal={onKeptRefusal}
            onOpen={onOpen}
            onToggleHold={onToggleHold}
            onDeleteSupport={onDeleteSupport}
            onOpenMap={onOpenMap}
          />
        ) : (
          <TripRow
            trip={item.trip}
            difference={item.difference}
            deletable={item.deletable}
            onOpenTrip={onOpenTrip}
            onDeleteTrip={onDeleteTrip}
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
