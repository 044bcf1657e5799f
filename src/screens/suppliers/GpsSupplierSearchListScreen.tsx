/*
 * Loads supplier masters once per mounting and turns a tap on one into a point of the run. The
 * effect first asks for the vehicle's position: with one it reads the suppliers near it, without
 * one all valid suppliers, and `masterListOutcome` judges the answer. The position is kept in a
 * ref and goes into the point of a later tap. While `loading` is set, a busy view stands in for
 * the whole list, both during the load and during a registration.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePointCalls, useSupplierCalls } from '@/api/families';
import type { SupplierRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { BusyScreen } from '@/components/BusyScreen';
import { EmptyListNote } from '@/components/EmptyListNote';
import { ListDivider } from '@/components/ListDivider';
import { MapPinButton } from '@/components/MapPinButton';
import { openMapLink } from '@/components/openMapLink';
import { showSnackbar } from '@/components/snackbar/snackbarQueue';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenProps } from '@/kit/navigation';
import { LocationService, PositionRequests } from '@/location/LocationService';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, ON_ACCENT_COLOR } from '@/theme/theme';

import { masterListOutcome, masterMapLink, masterName, POINT_ADDED, pointOfMaster } from './supplierRules';

import type { VehiclePosition } from './supplierRules';

const LOAD_FAILED = '仕入先マスタデータの取得に失敗しました。';
const REGISTRATION_FAILED = '回収先データの取得に失敗しました。';
export const NO_SUPPLIER_NEAR = '近くに追加できる回収先がありません。右下の＋から検索してください';

/**
 * Takes a numeric `code` from whatever was thrown. `{ code: 1 }` gives 1; `{ code: '1' }`, null or
 * a plain Error gives 0.
 */
function codeOf(error: unknown): number {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'number' ? code : 0;
}

/** The supplier masters near the vehicle: a tap adds one to the run as a provisional point. */
export function GpsSupplierSearchListScreen({ navigation, route }: ScreenProps<'GpsSupplierSearchList'>) {
  const { recycling_id: recyclingId, seq } = route.params;
  const supplierCalls = useSupplierCalls();
  const pointCalls = usePointCalls();
  const [suppliers, setSuppliers] = useState<SupplierRecord[]>([]);
  const [loading, setLoading] = useState(false);
  // Whether the list has come: only then can it say that it is empty.
  const [loaded, setLoaded] = useState(false);
  // A ref, since nothing drawn depends on it: a tap reads the value current at that moment. It
  // stays undefined when no position was found.
  const position = useRef<VehiclePosition>(undefined);
  // One guard for every press of the screen: row, map pin and add button.
  const guard = usePressGuard();
  const alive = useScreenAlive();
  // Guards the steps of the load after each wait; the cleanup of the effect clears it when the
  // screen is unmounted.
  const shown = useRef(true);

  // Once per showing: coming back from the search does not load again.
  useEffect(() => {
    // Set again here because a cleanup may have cleared it before the effect runs anew, as React's
    // strict mode does in development.
    shown.current = true;
    void (async () => {
      let found: VehiclePosition | undefined;
      try {
        const { coords } = await LocationService.getCurrentPosition(PositionRequests.supplierMasterList);
        found = { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        // A missing position does not end the load: it is reported, `found` stays undefined and
        // the list of all suppliers is read below.
        LocationService.positionError(codeOf(error));
      }
      // The driver may have left during the position request; then no supplier request is sent.
      if (!shown.current) return;
      // The busy view starts only now. During the position request the empty list and the add
      // button are shown, without the empty note, as `loaded` is still false.
      setLoading(true);
      position.current = found;
      // A 2xx answer without a list is a failure like a failed request.
      const read = found ? await supplierCalls.suppliersNear(found) : await supplierCalls.suppliers({ invalid_flag: false });
      // Judged before the signed-out case is handled, because that branch needs the outcome to
      // decide whether to speak.
      const outcome = masterListOutcome(found ? 'near' : 'allValid', read);
      if (read.kind === 'signedOut') {
        // The 401 has taken the driver to Login, and this screen with him; he is still told that the
        // suppliers near him did not come (the list of all of them says nothing).
        if (outcome.kind === 'failed') showAlert('ERROR', LOAD_FAILED, [{ text: 'OK' }]);
        return;
      }
      if (!shown.current) return;
      setLoading(false);
      setSuppliers(outcome.suppliers);
      // After a failure this stays false, so the empty list does not claim that no supplier is
      // near.
      setLoaded(outcome.kind !== 'failed');
      if (outcome.kind === 'failed') {
        showAlert('ERROR', LOAD_FAILED, [{ text: 'OK' }]);
        return;
      }
      if (outcome.openSearch) {
        // popNum 2 lets the back of the search pass over this empty list to the collection screen;
        // the add button passes 1 and comes back here.
        navigation.navigate('SupplierInput', { supplier_name: '', recycling_id: recyclingId, seq, popNum: 2 });
      }
    })();
    return () => {
      shown.current = false;
    };
    // The load runs once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Registers the tapped supplier. A second tap during the request is dropped by the guard, so one
  // point results.
  const onRow = (supplier: SupplierRecord) =>
    void guard.run(async () => {
      // Taken before the request, so that both the failure message and the move afterwards belong
      // to the visit in which the row was pressed.
      const visit = alive.visit();
      setLoading(true);
      const added = await pointCalls.addProvisionalPoint(
        pointOfMaster(supplier, recyclingId, seq, position.current),
        visit.tell,
        REGISTRATION_FAILED,
      );
      if (added.kind === 'failed') {
        // Brings the list back for another try. After a success `loading` stays on, so the rows do
        // not reappear before the screen is left.
        setLoading(false);
        return;
      }
      // The driver is already on Login, so going back from here would move him off it.
      if (added.kind === 'signedOut') return;
      visit.whileOnScreen(() => {
        navigation.goBack();
        showSnackbar(POINT_ADDED);
      }, '回収先追加後の画面移動');
    });

  const onPin = (link: string) => void guard.run(() => openMapLink(link));

  const onAdd = () => {
    // Navigation is immediate and needs no run of the guard; it only has to wait for a
    // registration or map press under way.
    if (guard.isBusy()) return;
    navigation.navigate('SupplierInput', { supplier_name: '', recycling_id: recyclingId, seq, popNum: 1 });
  };

  // Returned after all hooks have run, as React requires the same hooks on each render. The
  // suppliers live in this component's state and so survive the swap.
  if (loading) {
    return <BusyScreen testID="supplier-list-loading" />;
  }

  return (
    <View style={styles.screen}>
      <FlatList
        data={suppliers}
        keyExtractor={(supplier) => String(supplier.id)}
        ItemSeparatorComponent={ListDivider}
        ListEmptyComponent={loaded ? <EmptyListNote text={NO_SUPPLIER_NEAR} testID="supplier-master-empty" /> : null}
        renderItem={({ item }) => <MasterRow supplier={item} onPress={onRow} onPin={onPin} />}
        testID="supplier-master-list"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="回収先追加"
        onPress={onAdd}
        style={[sharedStyles.floatingButton, styles.add]}
        testID="supplier-add"
      >
        <MaterialIcons name="add" size={28} color={ON_ACCENT_COLOR} />
      </Pressable>
    </View>
  );
}

interface MasterRowProps {
  supplier: SupplierRecord;
  onPress: (supplier: SupplierRecord) => void;
  onPin: (link: string) => void;
}

function MasterRow({ supplier, onPress, onPin }: MasterRowProps) {
  // Undefined when the supplier has no place to show; the row then has no pin.
  const link = masterMapLink(supplier);
  const name = masterName(supplier);
  // `||` rather than `??`, so that an empty colour counts as none just like null.
  const background = { backgroundColor: supplier.color || undefined };
  // The pin is a control of its own beside the row's press, not inside it.
  return (
    <View style={[styles.row, background]}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(supplier)}
        style={[styles.rowPress, background]}
        testID={`supplier-row-${supplier.id}`}
      >
        <Text style={[sharedStyles.rowText, styles.name]}>{name}</Text>
      </Pressable>
      {link !== undefined && (
        <MapPinButton link={link} onPin={onPin} placeName={name} style={styles.pin} testID={`supplier-pin-${supplier.id}`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  rowPress: { flex: 1, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center' },
  pin: { marginHorizontal: 5 },
  name: { flex: 1, margin: 16 },
  add: { position: 'absolute', right: 24, bottom: 32, elevation: 4 },
});
