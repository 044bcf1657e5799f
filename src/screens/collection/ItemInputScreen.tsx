import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { useItemCalls, usePointItemCalls, useSessionCalls } from '@/api/families';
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

const texts = TextResources.resources;

/** Adds one item of the item master to a collection point, found by the beginning of its name. */
export function ItemInputScreen({ navigation, route }: ScreenProps<'ItemInput'>) {
  const recyclingDetailId = route.params.recycling_detail_id;
  const itemCalls = useItemCalls();
  const pointItemCalls = usePointItemCalls();
  const session = useSessionCalls();
  const alive = useScreenAlive();
  const [searchText, setSearchText] = useState('');
  const [allItems, setAllItems] = useState<ItemRecord[]>([]);
  const [shownItems, setShownItems] = useState<ItemRecord[]>([]);
  // Only the first tap on a row is acted upon, for the rest of the screen's life.
  const tapOpen = useRef(true);

  useEffect(() => {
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
    setShownItems(matchingItems(allItems, text));
  };

  const choose = async (item: ItemRecord) => {
    if (!tapOpen.current) return;
    tapOpen.current = false;
    if (!hasItemCode(item)) return;
    setSearchText(item.name);
    const visit = alive.visit();
    let user: UserRecord;
    try {
      user = await session.readIdentity();
    } catch {
      visit.alert('', '認証データの取得に失敗しました。');
      return;
    }
    const added = await pointItemCalls.addPointItem(newPointItem(user, recyclingDetailId, getGlobal().unitCode, item), visit.tell);
    if (added.kind === 'signedOut') return;
    // Back to the weight input, unless the driver has gone there (or further) already.
    visit.whileOnScreen(() => navigation.goBack());
  };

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
