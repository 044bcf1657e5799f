/*
 * Loads the item master, narrows it by the typed text and registers the tapped item at the
 * collection point. The full list and the shown list are held apart, so each search starts again
 * from everything loaded. A tap passes a one-time gate, builds the record from the signed-in user,
 * and then either sends it or keeps it on the phone behind earlier kept work. The screen goes back
 * afterwards, except where the item has no code, the user cannot be read or the session has ended.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { ITEM_ADD_FAILED, useHeldPoint, useHeldPointItems, useItemCalls, usePointItemCalls, useSessionCalls } from '@/api/families';
import type { ItemRecord, UserRecord } from '@/api/records';
import { showAlert } from '@/components/alert/alertQueue';
import { ListDivider } from '@/components/ListDivider';
import { useScreenAlive } from '@/components/useScreenAlive';
import { getGlobal } from '@/kit/globalStore';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';
import { sharedStyles } from '@/theme/sharedStyles';
import { BACKGROUND_COLOR, LIGHT_BORDER_COLOR, TOUCH_TARGET } from '@/theme/theme';

import { hasItemCode, matchingItems, newPointItem } from './itemSelection';
import { keepWork, mustKeepFirst, pressTime } from './keepWork';
import { itemAddedDraft, itemAddedPlacement } from './keptEntrySenders';
import { useKeptWork } from './useKeptWork';

const texts = TextResources.resources;

/** Adds one item of the item master to a collection point, found by the beginning of its name. */
export function ItemInputScreen({ navigation, route }: ScreenProps<'ItemInput'>) {
  const recyclingDetailId = route.params.recycling_detail_id;
  const itemCalls = useItemCalls();
  const pointItemCalls = usePointItemCalls();
  const session = useSessionCalls();
  const { kept, signedIn } = useKeptWork();
  const heldPoint = useHeldPoint();
  const heldItems = useHeldPointItems();
  const alive = useScreenAlive();
  const [searchText, setSearchText] = useState('');
  const [allItems, setAllItems] = useState<ItemRecord[]>([]);
  const [shownItems, setShownItems] = useState<ItemRecord[]>([]);
  // Only the first tap on a row is acted upon, for the rest of the screen's life.
  const tapOpen = useRef(true);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late neither sets state nor raises an alert.
    let shown = true;
    void itemCalls.selectableItems().then((outcome) => {
      if (!shown || outcome.kind === 'signedOut') return;
      if (outcome.kind === 'failed') {
        showAlert('ERROR', 'アイテムマスタデータの取得に失敗しました。');
        return;
      }
      setAllItems(outcome.value);
      setShownItems(outcome.value);
    });
    return () => {
      shown = false;
    };
  }, [itemCalls]);

  const search = (text: string) => {
    setSearchText(text);
    // Filters the full list and not the shown one; otherwise deleting a letter could not bring
    // items back.
    setShownItems(matchingItems(allItems, text));
  };

  const choose = async (item: ItemRecord) => {
    if (!tapOpen.current) return;
    // Closed before the first await, so two quick taps cannot both get through. It is not opened
    // again, even when the item turns out to have no code or the user cannot be read.
    tapOpen.current = false;
    if (!hasItemCode(item)) return;
    // Sets the text without going through search, so the name appears in the field while the list
    // stays as it was.
    setSearchText(item.name);
    const visit = alive.visit();
    let user: UserRecord;
    try {
      user = await session.readIdentity();
    } catch {
      visit.alert('', '認証データの取得に失敗しました。');
      return;
    }
    // Noted before the server is tried, so a kept entry carries the time of the press and not that
    // of a later timeout.
    const pressedAt = pressTime();
    const record = newPointItem(user, recyclingDetailId, getGlobal().unitCode, item);
    const scope = (await signedIn())?.scope;
    // Where the server cannot be reached the addition is kept, after what was kept before it.
    const keep = async (inFlight: boolean) => {
      // False tells the caller that nothing was kept, and leaves it to choose between sending and
      // reporting a failure.
      if (!kept || !scope) return false;
      // The placement is worked out from what is already at this point: its kept entries, the ids
      // of its held items and the new item's code. Entries of other points would distort it.
      const atPoint = (await kept.store.entries(scope)).filter((entry) => entry.recyclingDetailId === recyclingDetailId);
      const placement = itemAddedPlacement(
        atPoint,
        heldItems(recyclingDetailId).map((held) => held.id),
        item.code,
      );
      // The point may not be held on the phone; the recycling id then falls back to 0.
      const held = heldPoint(recyclingDetailId);
      const draft = itemAddedDraft(
        { recyclingId: Number(held.point?.recycling_id ?? 0), pointId: recyclingDetailId, pressedAt, inFlight },
        { item: record, itemName: item.name, pointName: held.name, ...placement },
      );
      await keepWork(kept, scope, draft, visit.tell);
      return true;
    };
    // When earlier work is waiting, the item is kept and the server is not called, which preserves
    // the order. If that keep returns false, the condition is true again and the item is sent
    // directly.
    if (!((await mustKeepFirst(kept, scope)) && (await keep(false)))) {
      const added = await pointItemCalls.addPointItem(record, visit.tell);
      if (added.kind === 'signedOut') return;
      // No answer leads to a second chance to keep the item, with maybeStored passed on because
      // the request may have got through. The error is told just when that keep fails too.
      if (added.kind === 'unanswered' && !(await keep(added.maybeStored))) visit.tell('ERROR', ITEM_ADD_FAILED);
    }
    // Back to the weight input, unless the driver has gone there (or further) already.
    visit.whileOnScreen(() => navigation.goBack());
  };

  // Taps are handled while the keyboard is open, so the first one reaches its row instead of
  // merely closing the keyboard. Row keys include the index because a code can be missing.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.screen}>
      <TextInput
        value={searchText}
        onChangeText={search}
        placeholder={texts.ItemInput.placeholder}
        placeholderTextColor={texts.placeholderTextColor}
        keyboardType="default"
        style={styles.search}
        testID="item-search"
      />
      <FlatList
        data={shownItems}
        keyExtractor={(item, index) => `${String(item.code)}-${index}`}
        ItemSeparatorComponent={ListDivider}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => void choose(item)}
            style={styles.row}
            testID={`item-row-${String(item.code)}`}
          >
            <Text style={sharedStyles.rowText}>{item.name}</Text>
          </Pressable>
        )}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND_COLOR },
  search: { minHeight: TOUCH_TARGET, margin: 12, padding: 10, borderWidth: 1, borderColor: LIGHT_BORDER_COLOR, fontSize: 18 },
  row: { paddingVertical: 14, paddingHorizontal: 16 },
});
