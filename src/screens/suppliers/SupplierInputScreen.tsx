/*
 * Lets the driver look up a supplier by typed text and turn it into a new point of the current
 * run. Typing feeds the search state through the rule functions, and picking a suggestion feeds a
 * separate choice, which alone enables the confirm button. Confirming works in a fixed order:
 * identity, position, then the request. A step that fails ends the attempt with the choice still
 * held, and only an accepted request leads back to the collection screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePointCalls, useSessionCalls, useSupplierCalls } from '@/api/families';
import type { UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { ConfirmButton } from '@/components/ConfirmButton';
import { SuggestionTextField } from '@/components/SuggestionTextField';
import { usePressGuard } from '@/components/usePressGuard';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { LocationService, PositionRequests } from '@/location/LocationService';
import { BACKGROUND_COLOR, HEADER_TINT, TOUCH_TARGET } from '@/theme/theme';

import { NO_SUGGESTIONS, pointOfSuggestion, searchAnswered, searchStarted, supplierSearchFilter } from './supplierRules';

import type { SupplierSuggestion, SuggestionState } from './supplierRules';

const texts = TextResources.resources.SupplierInput;
const REGISTRATION_FAILED = '仕入先の登録に失敗しました。';

/** Opened automatically because nothing is near the vehicle: back skips the empty near list. */
const OPENED_WITHOUT_NEAR_LIST = 2;

/** Finds a supplier in the whole master and adds it to the run as a provisional point where the vehicle stands. */
export function SupplierInputScreen({ navigation, route }: ScreenProps<'SupplierInput'>) {
  // The run's id is kept as the route delivers it and passed through Number at each use, for the
  // navigation as well as for the new point.
  const { recycling_id: recyclingId, seq, popNum } = route.params;
  const session = useSessionCalls();
  const supplierCalls = useSupplierCalls();
  const pointCalls = usePointCalls();
  const [search, setSearch] = useState<SuggestionState>(NO_SUGGESTIONS);
  const [choice, setChoice] = useState<SupplierSuggestion>();
  const confirmGuard = usePressGuard();
  const alive = useScreenAlive();

  const backToCollection = useCallback(() => {
    navigation.navigate('RecyclingCourseDetail', { recycling_id: Number(recyclingId) });
  }, [navigation, recyclingId]);

  // A layout effect puts the arrow into the header before the screen is painted. It runs again
  // when popNum changes, so the handler does not keep an old value. With popNum 2 it goes to the
  // run's collection screen; with another value, or none, it steps back one screen.
  useLayoutEffect(() => {
    const onBack = () => {
      if (popNum === OPENED_WITHOUT_NEAR_LIST) backToCollection();
      else navigation.goBack();
    };
    navigation.setOptions({
      headerLeft: () => (
        <Pressable accessibilityRole="button" accessibilityLabel="戻る" onPress={onBack} style={styles.back} testID="supplier-input-back">
          <MaterialIcons name="arrow-back" size={26} color={HEADER_TINT} />
        </Pressable>
      ),
    });
  }, [navigation, popNum, backToCollection]);

  const onChangeText = (text: string) => {
    // The rule function is handed over as an updater, so it works on the latest state. The answer
    // below does the same, because the state seen when typing began may be outdated once the
    // answer arrives.
    setSearch(searchStarted);
    void supplierCalls.suppliers(supplierSearchFilter(text)).then((answer) => setSearch((state) => searchAnswered(state, answer)));
  };

  const onSelectItem = (item: SupplierSuggestion | null) => {
    // Clearing the text reports an empty choice: the last chosen supplier stays the choice.
    if (item) setChoice(item);
  };

  const onConfirm = () =>
    void confirmGuard.run(async () => {
      // The button is disabled without a choice; this check also narrows the type for the code
      // below.
      if (!choice) return;
      // Taken before the first await, so it belongs to the screen as it was at the press. The
      // alert, the check before sending and the final navigation all go through it.
      const visit = alive.visit();
      let user: UserRecord;
      try {
        user = await session.readIdentity();
      } catch {
        // Without an identity the new point cannot be built, so the attempt ends here, before the
        // position is asked for.
        visit.alert('', '認証データの取得に失敗しました。', [{ text: 'OK' }]);
        return;
      }
      // Declared outside the try block because the request further down needs the coordinates.
      let coords;
      try {
        ({ coords } = await LocationService.getCurrentPosition(PositionRequests.newSupplier));
      } catch (error) {
        // No position, nothing registered; the driver may press again.
        console.log('新規回収先: 現在位置が取得できませんでした ' + String(error));
        return;
      }
      if (!visit.here()) return; // left before anything was sent: nothing is registered
      const added = await pointCalls.addProvisionalPoint(
        pointOfSuggestion(user, Number(recyclingId), seq, choice, { latitude: coords.latitude, longitude: coords.longitude }),
        visit.tell,
        REGISTRATION_FAILED,
      );
      // A failure leaves the choice, so that the driver can press again.
      if (added.kind === 'ok') visit.whileOnScreen(backToCollection);
    });

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <SuggestionTextField
          suggestions={search.suggestions}
          loading={search.loading}
          placeholder={texts.placeholder}
          emptyResultText="回収先が見つかりません"
          onChangeText={onChangeText}
          onSelectItem={onSelectItem}
          clearOnFocus={false}
          textColor="black"
          testID="supplier-field"
        />
        <ConfirmButton onPress={onConfirm} enabled={choice !== undefined} style={styles.confirm} testID="supplier-input-confirm" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // where the header's own back arrow stands
  back: { paddingHorizontal: 16, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  confirm: { width: '80%', marginTop: 30 },
});
