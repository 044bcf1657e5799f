/**
 * The collection screen: the run being collected, its points grouped by trip, the open trip's
 * weight in the header and the day's actions. It lives inside its own event stream: each "updated"
 * event, each focus and each row write reloads the collection list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  useCollectionList,
  useCollectionStatusCalls,
  useOfficeCalls,
  useOpenBreaksOfRun,
  usePointCalls,
  useSessionCalls,
  useSupportCalls,
  useTripCalls,
} from '@/api/families';
import type { RecyclingDetailRecord, VehicleShiftRecord } from '@/api/records';
import { SSEProvider, useEventSourceFactory, useSSE, useSSEStatus } from '@/api/SSEProvider';
import { openMapLink } from '@/components/openMapLink';
import { useHardwareBackBlocked, useRefetchOnReturn } from '@/components/screenFocus';
import { useScreenAlive } from '@/components/useScreenAlive';
import { useGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';
import { LocationService } from '@/location/LocationService';
import { recheckNetwork } from '@/platform/network';
import { BACKGROUND_COLOR } from '@/theme/theme';

import { AddMenu, FooterBar, HeaderButtons, leaveForMenu } from './CollectionActions';
import { CollectionList } from './CollectionList';
import { currentSeq as currentSeqOf, headerTitle, isStarted, mergeRunParams, nextTripSeq, tripWeightEditParams } from './collectionRules';
import { planDischarge } from './discharge';
import { BreakBand, ProgressLine } from './RouteGlance';
import { routeProgress } from './routeProgress';
import { OfflineBanner, TrackingStatusLine } from './StatusLines';
import { useTrackingWhileCollecting } from './useTrackingWhileCollecting';

import type { RunParams } from './collectionRules';

const addOne = (value: number) => value + 1;

/** The route's parameters, with the course master and vehicle of the same run kept across returns. */
function useRunParams(params: RunParams): RunParams {
  const [state, setState] = useState({ params, merged: params });
  if (state.params !== params) {
    const merged = mergeRunParams(state.merged, params);
    setState({ params, merged });
    return merged;
  }
  return state.merged;
}

export function RecyclingCourseDetailScreen(props: ScreenProps<'RecyclingCourseDetail'>) {
  const recyclingId = props.route.params.recycling_id;
  const createEventSource = useEventSourceFactory();
  // One stream per screen and run; a navigation to another run opens that run's stream.
  return (
    <SSEProvider key={recyclingId} source={() => createEventSource(recyclingId)}>
      <CollectionScreen {...props} />
    </SSEProvider>
  );
}

function CollectionScreen({ navigation, route }: ScreenProps<'RecyclingCourseDetail'>) {
  const { recycling_id: recyclingId, course_master_id: courseMasterId, vehicle_id: vehicleId } = useRunParams(route.params);
  const statusCalls = useCollectionStatusCalls();
  const pointCalls = usePointCalls();
  const supportCalls = useSupportCalls();
  const tripCalls = useTripCalls();
  const officeCalls = useOfficeCalls();
  const session = useSessionCalls();
  const alive = useScreenAlive();
  const { readOnly } = useGlobal();
  const query = useCollectionList(recyclingId);
  const { refetch } = query;
  // A 2xx answer without a list counts as no list: the indicator stays.
  const list = Array.isArray(query.data) ? query.data : undefined;
  const updated = useSSE('updated', addOne, 0);

  const started = isStarted(list);
  const currentSeq = currentSeqOf(list);
  const tripSeq = nextTripSeq(list);
  const title = headerTitle(list);
  const progress = useMemo(() => routeProgress(list), [list]);
  const openBreak = useOpenBreakOfRun(recyclingId, !readOnly);

  // The mount already loads the list: only a return to the screen loads it again, joining a load
  // already under way (a screen above invalidated the list as it closed).
  useRefetchOnReturn(refetch);
  // The hardware back button does nothing here; the header arrow goes back.
  useHardwareBackBlocked();
  // A run resumed without the start (a new sign-in through the break screen) still records positions.
  useTrackingWhileCollecting({ recyclingId, readOnly, statusCalls, session, alive });

  useEffect(() => {
    if (updated > 0) void refetch();
  }, [updated, refetch]);

  // A cut stream, and its return, tell the offline banner sooner than the periodic check would.
  const streamStatus = useSSEStatus();
  const streamWasLost = useRef(false);
  useEffect(() => {
    if (streamStatus === 'retrying') {
      streamWasLost.current = true;
      recheckNetwork();
    } else if (streamStatus === 'open' && streamWasLost.current) {
      streamWasLost.current = false;
      recheckNetwork();
      // Writes made while the stream was away sent no event: read the list again.
      void refetch();
    }
  }, [streamStatus, refetch]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => (
        <HeaderButtons
          navigation={navigation}
          statusCalls={statusCalls}
          alive={alive}
          recyclingId={recyclingId}
          courseMasterId={courseMasterId}
          started={started}
          readOnly={readOnly}
        />
      ),
    });
  }, [navigation, title, statusCalls, alive, recyclingId, courseMasterId, started, readOnly]);

  // Each row write tells its own failure while the driver is still here; a success reloads the
  // collection list.
  const rowHandlers = useMemo(
    () => ({
      onOpen: (point: RecyclingDetailRecord) => navigation.navigate('WeightInput', { recycling_detail_id: point.id }),
      onToggleHold: (point: RecyclingDetailRecord) => pointCalls.toggleHold(point, recyclingId, alive.visit().tell),
      onDeleteSupport: (point: RecyclingDetailRecord) => supportCalls.deleteSupport(point.id, recyclingId, alive.visit().tell),
      onOpenMap: (link: string) => void openMapLink(link),
      onOpenTrip: (trip: VehicleShiftRecord) => navigation.navigate('VehicleShiftAmountInput', tripWeightEditParams(trip)),
      onDeleteTrip: (trip: VehicleShiftRecord) => tripCalls.deleteTrip(trip.id, recyclingId, alive.visit().tell),
    }),
    [navigation, pointCalls, supportCalls, tripCalls, alive, recyclingId],
  );

  const [dischargeBusy, setDischargeBusy] = useState(false);
  const dischargeRunning = useRef(false);
  const onDischarge = async () => {
    if (dischargeRunning.current) return;
    dischargeRunning.current = true;
    setDischargeBusy(true);
    const visit = alive.visit();
    try {
      const next = await planDischarge({ recyclingId, vehicleId, seq: tripSeq, list }, { location: LocationService, offices: officeCalls });
      visit.whileOnScreen(() => {
        if (next?.route === 'DischargeAmountInput') navigation.navigate('DischargeAmountInput', next.params);
        else if (next?.route === 'DischargeOfficeList') navigation.navigate('DischargeOfficeList', next.params);
      });
    } finally {
      dischargeRunning.current = false;
      setDischargeBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="collection-screen">
      {!readOnly && <TrackingStatusLine />}
      <OfflineBanner lastLoadedAt={query.dataUpdatedAt} />
      {openBreak.record && (
        <BreakBand
          onPress={() => {
            openBreak.breakVisited();
            navigation.navigate('Break', { recycling_id: recyclingId, resting: openBreak.record });
          }}
        />
      )}
      <ProgressLine progress={progress} />
      {list === undefined ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" accessibilityLabel="読み込み中" testID="collection-loading" />
        </View>
      ) : (
        <View style={styles.content}>
          <CollectionList list={list} nextPointId={progress.nextPointId} {...rowHandlers} />
          {!readOnly && (
            <AddMenu
              visible
              onAddSupplier={() => navigation.navigate('GpsSupplierSearchList', { recycling_id: recyclingId, seq: currentSeq })}
              onHelpCourse={() => navigation.navigate('HelpCourse', { recycling_id: recyclingId })}
            />
          )}
          <FooterBar
            readOnly={readOnly}
            onMenu={() => void leaveForMenu(navigation)}
            onGpsLog={() => navigation.navigate('GpsLog')}
            onDischarge={() => void onDischarge()}
            dischargeBusy={dischargeBusy}
            onBreak={() => {
              openBreak.breakVisited();
              navigation.navigate('Break', { recycling_id: recyclingId });
            }}
            onSort={() => navigation.navigate('SupplierSort', { recycling_id: recyclingId, currentSeq })}
            onSearch={() => navigation.navigate('SupplierSearch', { recycling_id: recyclingId })}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The driver's break of this run that is still open, read when the screen opens and again each time
 * the driver comes back from the break screen (where breaks start and end); other returns to the
 * screen do not ask for it.
 */
function useOpenBreakOfRun(recyclingId: number, enabled: boolean) {
  const query = useOpenBreaksOfRun(recyclingId, { enabled });
  const { refetch } = query;
  const visited = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!visited.current) return;
      visited.current = false;
      void refetch();
    }, [refetch]),
  );
  const record = enabled && Array.isArray(query.data) ? query.data[0] : undefined;
  return {
    record,
    breakVisited: () => {
      visited.current = true;
    },
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
});
