import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useCollectionStatusCalls, usePointCalls, useRunCalls } from '@/api/families';
import type { CollectionStatusCalls } from '@/api/families';
import type { RecyclingDetailRecord, RecyclingRecord, RecyclingStatusRecord, UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { tellDriver } from '@/components/alert/tellDriver';
import { FooterNavigationBar } from '@/components/FooterNavigationBar';
import { ListDivider } from '@/components/ListDivider';
import { MapPinButton } from '@/components/MapPinButton';
import { openMapLink } from '@/components/openMapLink';
import { pointBackground, pointMapLink, pointStatusIcon } from '@/components/pointDisplay';
import { RoundButton } from '@/components/RoundButton';
import { useLoadOnMount } from '@/components/useLoadOnMount';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenVisit } from '@/components/useScreenAlive';
import { useSignedInUser } from '@/components/useSignedInUser';
import { useGlobal } from '@/kit/globalStore';
import type { AppNavigation, CourseDetailParams, ScreenProps } from '@/kit/navigation';
import { formatText, Utilities } from '@/kit/utilities';
import { LocationService } from '@/location/LocationService';
import { startTracking } from '@/location/startTracking';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, FOOTER_HEIGHT, INK_COLOR } from '@/theme/theme';

const RUN_NOT_LOADED = '回収データを取得出来ませんでした。';
/** The log line of a start the driver left before it was done. */
export const START_GIVEN_UP = '出発を取り止めました';

/** Which driver or vehicle, if any, already holds the run; the vehicle is checked first. */
export function takenMessage(
  statuses: readonly RecyclingStatusRecord[],
  params: Pick<CourseDetailParams, 'vehicle_id' | 'recycling_id'>,
): string | undefined {
  if (statuses.some((status) => Number(status.vehicle_id) === Number(params.vehicle_id))) {
    return formatText('車番({0})のトラックは他のドライバが使用しています。', params.vehicle_id);
  }
  if (statuses.some((status) => Number(status.recycling_id) === Number(params.recycling_id))) {
    return 'このコースは既に他のドライバが回収中です。';
  }
  return undefined;
}

/**
 * Starts the run: checks that vehicle and run are free, registers the collection-in-progress marker,
 * purges the old trace, starts tracking and opens the collection screen. A start the driver has left
 * (the back arrow during a slow answer) is not carried on: nothing more is sent or started, the
 * marker already registered for it is deleted again and tracking started for it is stopped, so
 * that the run and the vehicle are not held for a collection that never began.
 */
export async function startCollection(
  statusCalls: Pick<CollectionStatusCalls, 'statusesOfVehicleOrRun' | 'takeRun' | 'freeRun'>,
  navigation: AppNavigation,
  user: UserRecord,
  params: CourseDetailParams,
  visit: ScreenVisit,
): Promise<void> {
  const { vehicle_id, recycling_id, course_master_id } = params;
  const statuses = await statusCalls.statusesOfVehicleOrRun(vehicle_id, recycling_id);
  if (statuses.kind === 'signedOut') return; // nothing may start for a signed-out driver
  if (!visit.here()) {
    console.log(START_GIVEN_UP);
    return;
  }
  if (statuses.kind === 'failed') {
    showAlert('ERROR', '回収状況テーブルデータの取得に失敗しました。', [{ text: 'OK' }]);
  } else {
    const message = takenMessage(statuses.value, params);
    if (message) {
      showAlert('エラー', message, [{ text: 'OK' }]);
      return;
    }
  }

  // Registered without waiting: a failure only tells the driver, the start goes on. Once the start
  // has been given up, its failure is no news for the driver.
  let givenUp = false;
  const taken = statusCalls.takeRun({ office_code: user.office_code, user_id: user.id, vehicle_id, recycling_id }, (title, message) => {
    if (givenUp) console.log(`${title}: ${message}`);
    else tellDriver(title, message);
  });
  const tracking = await startTracking(visit.tell);
  if (!visit.here()) {
    // Left during the start of tracking: tracking started for it stops, and once the registration
    // has answered, a marker stored for it goes again.
    givenUp = true;
    console.log(`${START_GIVEN_UP}: 回収状況を削除します`);
    if (tracking)
      await LocationService.StopTrackingLocation().catch((error: unknown) => console.log('ERROR: StopTrackingLocation ' + String(error)));
    if ((await taken).kind === 'ok') await statusCalls.freeRun(recycling_id, (title, message) => console.log(`${title}: ${message}`));
    return;
  }
  if (!tracking) return;
  navigation.navigate('RecyclingCourseDetail', {
    recycling_id: Number(recycling_id),
    vehicle_id: Number(vehicle_id),
    course_master_id: Number(course_master_id),
  });
}

/** The points of one run, with the button that starts it (or opens it read-only). */
export function CourseDetailScreen({ navigation, route }: ScreenProps<'CourseDetail'>) {
  const runCalls = useRunCalls();
  const pointCalls = usePointCalls();
  const statusCalls = useCollectionStatusCalls();
  const readSignedInUser = useSignedInUser();
  const { readOnly } = useGlobal();
  const [user, setUser] = useState<UserRecord>();
  const [run, setRun] = useState<RecyclingRecord>();
  const [points, setPoints] = useState<RecyclingDetailRecord[] | false>();
  const actionGuard = usePressGuard();
  const alive = useScreenAlive();
  const params = route.params;
  const { recycling_id: recyclingId, courseName } = params;

  useLayoutEffect(() => {
    navigation.setOptions({ title: courseName });
  }, [navigation, courseName]);

  useLoadOnMount(
    async (screen) => {
      // Without a user the driver has been told and sent back already.
      const identity = await readSignedInUser();
      if (!identity) return;
      setUser(identity);

      const found = await runCalls.run(recyclingId);
      if (found.kind === 'ok' && found.value) {
        if (screen.active()) setRun(found.value);
      } else {
        showAlert('エラー', RUN_NOT_LOADED, [{ text: 'OK' }]);
        screen.goBackOnce();
      }

      // Runs even when the run could not be read, so both alerts may follow each other.
      const listed = await pointCalls.pointsOfRun(recyclingId);
      if (listed.kind === 'ok' && listed.value.length > 0) {
        if (screen.active()) setPoints(listed.value);
      } else if (listed.kind === 'ok') {
        showAlert('エラー', '回収データを取得できませんでした。', [{ text: 'OK' }]);
        screen.goBackOnce();
      } else {
        showAlert('エラー', RUN_NOT_LOADED, [{ text: 'OK' }]);
        screen.goBackOnce();
      }
    },
    [readSignedInUser, runCalls, pointCalls, recyclingId],
  );

  const [starting, setStarting] = useState(false);
  const onStart = () =>
    actionGuard.run(async () => {
      if (!user) return;
      setStarting(true);
      try {
        await startCollection(statusCalls, navigation, user, params, alive.visit());
      } finally {
        setStarting(false);
      }
    });

  const onPin = (link: string) => {
    if (actionGuard.isBusy()) return;
    void openMapLink(link);
  };

  return (
    <View style={styles.screen}>
      {run && (
        <View style={styles.content}>
          <FlatList
            data={points || []}
            keyExtractor={(point) => String(point.id)}
            ItemSeparatorComponent={ListDivider}
            style={styles.list}
            renderItem={({ item }) => {
              const link = pointMapLink(item);
              const icon = pointStatusIcon(item);
              const supplier = item.supplier;
              return (
                <View style={[styles.row, { backgroundColor: pointBackground(item) }]} testID={`point-row-${item.id}`}>
                  <View style={styles.iconBox}>
                    {icon && <MaterialIcons name={icon} size={26} color={INK_COLOR} testID={`point-icon-${icon}`} />}
                  </View>
                  <Text style={[sharedStyles.rowText, styles.name]}>
                    {Utilities.createSupplierName(supplier?.name ?? '', supplier?.remarks ?? '', supplier?.remarks_hide_flag ?? undefined)}
                  </Text>
                  {link !== undefined && (
                    <MapPinButton
                      link={link}
                      onPin={onPin}
                      placeName={supplier?.name ?? undefined}
                      style={styles.pin}
                      testID={`point-pin-${item.id}`}
                    />
                  )}
                </View>
              );
            }}
          />
          <RoundButton
            caption={readOnly ? 'このコース参照' : 'このコースで出発する'}
            onPress={() => void onStart()}
            busy={starting}
            style={styles.startButton}
            testID="course-start"
          />
        </View>
      )}
      <FooterNavigationBar
        navigate={(destination) => navigation.navigate(destination)}
        destination="Menu"
        iconName="dehaze"
        tipText="メニュー"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { flex: 1, marginBottom: FOOTER_HEIGHT, alignItems: 'center' },
  list: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: { margin: 16, width: 26, minHeight: 26 },
  // 48 square round the 26 pin: the pin stays where it stood, 16 from the edge.
  pin: { marginHorizontal: 5 },
  name: { flex: 1, margin: 16 },
  startButton: { width: '80%', marginVertical: 10 },
});
