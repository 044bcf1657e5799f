/*
 * Shows the open points of a run and narrows them by the first letters of their name and, on
 * request, to those near the vehicle. One held position drives the narrowing: while it is set, the
 * near points are queried for it and take part in the list. Both query results and the typed text
 * go through one rule function, whose result is either undefined, shown as the busy screen, or a
 * list, which may be empty. Tapping a row opens the weight input for that point.
 */
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNearbyPoints, useOpenPoints } from '@/api/families';
import type { HeldPosition } from '@/api/families';
import type { RecyclingDetailRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { BusyScreen } from '@/components/BusyScreen';
import { DebouncedIcon, DebouncedTouchable } from '@/components/debounced';
import { EmptyListNote } from '@/components/EmptyListNote';
import { ListDivider } from '@/components/ListDivider';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { LocationService, PositionRequests } from '@/location/LocationService';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, FIELD_BORDER_COLOR, FOOTER_HEIGHT, INK_COLOR, TOUCH_TARGET } from '@/theme/theme';

import { searchListPoints } from './supplierRules';

const iconTexts = TextResources.resources.SupplierSearch.iconTexts;

/** What an empty result says: no name begins so, none of the open points is near, or none is open. */
export function searchEmptyText(text: string, narrowing: boolean): string {
  // The text is compared as typed, without trimming, so a single space already counts as a search.
  if (text !== '') return narrowing ? '近くに該当する回収先がありません' : '該当する回収先がありません';
  return narrowing ? '近くに未回収の回収先がありません' : '未回収の回収先がありません';
}

/** Finds an open point of the run by the first letters of its name, among all or only the near ones. */
export function SupplierSearchScreen({ navigation, route }: ScreenProps<'SupplierSearch'>) {
  const recyclingId = route.params.recycling_id;
  const insets = useSafeAreaInsets();
  // Undefined means the narrowing is off, a position means it is on. Keeping both in one state
  // rules out a narrowing without a position.
  const [held, setHeld] = useState<HeldPosition>();
  const [text, setText] = useState('');
  const open = useOpenPoints(recyclingId);
  // The empty dependency list keeps this the same function on each render, so the hook below is
  // not handed a new callback every time.
  const onNearFailed = useCallback((error: unknown) => {
    console.log('近隣回収先一覧データの取得に失敗しました。', String(error));
    showAlert('ERROR', '近隣回収先一覧データの取得に失敗しました。', [{ text: 'OK' }]);
  }, []);
  // Called on each render, also while no position is held, because a hook must not be called
  // conditionally.
  const near = useNearbyPoints(held, recyclingId, onNearFailed);
  const narrowing = held !== undefined;

  // A null from a query is turned into undefined, so it counts as "not there" and not as an empty
  // list. Near points are passed on only while narrowing, so an earlier near answer cannot slip
  // into the full list.
  const points = useMemo(
    () =>
      searchListPoints({
        openPoints: open.data ?? undefined,
        nearPoints: narrowing ? (near.data ?? undefined) : undefined,
        narrowing,
        text,
      }),
    [open.data, near.data, narrowing, text],
  );

  const onNarrowing = () => {
    // Switching off forgets the position, so switching on again asks for a new one and follows the
    // vehicle.
    if (narrowing) {
      setHeld(undefined);
      return;
    }
    // The flag changes only once the position has arrived. The second argument of then handles a
    // failed position request, which leaves the state untouched.
    LocationService.getCurrentPosition(PositionRequests.nearbySearch).then(
      ({ coords }) => setHeld({ latitude: coords.latitude, longitude: coords.longitude }),
      () => undefined, // no position: the narrowing stays off
    );
  };

  // The bottom inset is added to the height and to the padding alike, so the icons keep
  // FOOTER_HEIGHT for themselves: an inset of 34 makes the bar 34 taller and leaves those 34
  // empty.
  const footer = (
    <View style={[sharedStyles.footerBar, styles.footer, { height: FOOTER_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
      <View style={styles.footerItem}>
        <DebouncedIcon
          name="dashboard"
          size={40}
          color={INK_COLOR}
          onPress={() => navigation.goBack()}
          accessibilityLabel={iconTexts.route}
          testID="search-route"
        />
        <Text style={styles.tip}>{iconTexts.route}</Text>
      </View>
      <View style={styles.footerItem}>
        <DebouncedIcon
          name={narrowing ? 'flag' : 'outlined-flag'}
          size={40}
          color={INK_COLOR}
          onPress={onNarrowing}
          accessibilityLabel={iconTexts.narrowdown}
          testID={narrowing ? 'search-narrowing-on' : 'search-narrowing-off'}
        />
        <Text style={styles.tip}>{iconTexts.narrowdown}</Text>
      </View>
    </View>
  );

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on each render. An empty array passes it and shows the empty note instead.
  if (points === undefined) {
    return <BusyScreen testID="search-loading" />;
  }

  return (
    <View style={styles.screen}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="回収先検索"
        placeholderTextColor={TextResources.resources.placeholderTextColor}
        accessibilityLabel="回収先検索"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
        testID="search-text"
      />
      <FlatList
        data={points}
        keyExtractor={(point) => String(point.id)}
        ItemSeparatorComponent={ListDivider}
        style={sharedStyles.listAboveFooter}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={<EmptyListNote text={searchEmptyText(text, narrowing)} testID="search-empty" />}
        renderItem={({ item }) => (
          <SearchRow point={item} onPress={() => navigation.navigate('WeightInput', { recycling_detail_id: item.id })} />
        )}
        testID="search-list"
      />
      {footer}
    </View>
  );
}

/**
 * A point without a supplier still gets a row that can be tapped, with empty text. For the colour,
 * || also turns an empty string into undefined, so the row then has no background of its own.
 */
function SearchRow({ point, onPress }: { point: RecyclingDetailRecord; onPress: () => void }) {
  return (
    <DebouncedTouchable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: point.supplier?.color || undefined }]}
      testID={`search-row-${point.id}`}
    >
      <Text style={sharedStyles.rowText}>{point.supplier?.name ?? ''}</Text>
    </DebouncedTouchable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  input: {
    fontSize: 18,
    minHeight: TOUCH_TARGET,
    margin: 10,
    padding: 10,
    borderWidth: 1,
    borderColor: FIELD_BORDER_COLOR,
    borderRadius: 6,
    color: INK_COLOR,
  },
  row: { minHeight: 58, justifyContent: 'center', paddingHorizontal: 16 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  footerItem: { alignItems: 'center' },
  tip: { color: INK_COLOR, fontSize: 12 },
});
