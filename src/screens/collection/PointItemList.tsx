/**
 * The items of the point on the weight input, one button each with the weight under it, and below
 * them the supplier's memo, the remarks field and the supplier's collection-day and other marks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppConstants } from '@/api/appConstants';
import type { RecyclingDetailRecord, RecyclingItemDetailRecord, SupplierRecord } from '@/api/records';
import { DebouncedButton } from '@/components/debounced';
import { TextResources } from '@/kit/textResources';
import { weightTextStyle } from '@/theme/sharedStyles';
import { CAPTION_ON_FILL_COLOR, LIGHT_BORDER_COLOR } from '@/theme/theme';

import { WaitingMark } from './KeptMarks';
import { hasWeightCode, itemWeightText, supplierMarks } from './weightInput';

export interface PointItemListProps {
  items: readonly RecyclingItemDetailRecord[];
  /** the items whose weight or addition is kept on the phone and waits to be sent */
  waiting?: ReadonlySet<number>;
  /** the list is being read again: the weights wait for it */
  refreshing: boolean;
  /**
   * Turns off the item buttons alone; the rows go on showing their weights and unsent marks.
   */
  readOnly: boolean;
  /**
   * Supplies just the remarks here. They are the starting text of an uncontrolled field, and null
   * remarks start it empty.
   */
  record: RecyclingDetailRecord;
  /**
   * While it is undefined the memo line shows its label with nothing after it, and both lines of
   * marks are left out.
   */
  supplier: SupplierRecord | undefined;
  /**
   * Gets the whole item record, not its id, and is reached through a debounced button.
   */
  onOpenItem(item: RecyclingItemDetailRecord): void;
  /**
   * Runs on each change of the text with the full new text. Nothing is delayed or stored here, so
   * saving is up to the caller.
   */
  onChangeRemarks(text: string): void;
}

/**
 * One shared empty set, so an omitted `waiting` is the same object on every render and the rows
 * can call `has` without a check.
 */
const NOTHING_WAITS: ReadonlySet<number> = new Set();

/**
 * An item gets a weight line if it has a weight code and its weight is not 0 or still waits to be
 * sent. So a weight of 0 shows nothing once sent, but shows with the unsent mark while it waits.
 * During a refresh the spinner replaces just the weights that do not wait: a waiting one is the
 * driver's own entry, which stays readable.
 */
export function PointItemList({
  items,
  waiting = NOTHING_WAITS,
  refreshing,
  readOnly,
  record,
  supplier,
  onOpenItem,
  onChangeRemarks,
}: PointItemListProps) {
  // Undefined without a supplier, which is what drops the marks block from the footer.
  const marks = supplier ? supplierMarks(supplier) : undefined;
  // The footer is passed as an element, not as an inline component: a component function created
  // on each render would be a new type each time, and React would remount the remarks field and
  // lose the typed text and focus. It also shows under an empty list, so remarks can be entered
  // before any item is added. `renderItem` is a new function on each render, which lets changes of
  // `waiting` and `refreshing` reach the rows without `extraData`.
  return (
    <FlatList
      data={items}
      keyExtractor={(item) => String(item.id)}
      style={styles.list}
      ListEmptyComponent={
        <View style={styles.emptyLine} testID="items-empty">
          <Text style={styles.emptyText}>下の</Text>
          <MaterialIcons name="add-circle" size={24} color={AppConstants.SPEED_DIAL_COlOR} />
          <Text style={styles.emptyText}>から回収するアイテムを追加してください</Text>
        </View>
      }
      renderItem={({ item }) => (
        <View style={styles.itemRow}>
          <DebouncedButton
            caption={item.itemMaster?.name ?? ''}
            onPress={() => onOpenItem(item)}
            disabled={readOnly}
            style={styles.itemButton}
            captionStyle={styles.itemCaption}
            testID={`item-${item.id}`}
          />
          {hasWeightCode(item) && (item.weight !== 0 || waiting.has(item.id)) && (
            <View style={styles.weightLine}>
              {waiting.has(item.id) && <WaitingMark testID={`item-waiting-${item.id}`} />}
              {refreshing && !waiting.has(item.id) ? (
                <ActivityIndicator size="small" accessibilityLabel="読み込み中" testID={`item-weight-busy-${item.id}`} />
              ) : (
                <Text style={weightTextStyle(item.weight)} testID={`item-weight-${item.id}`}>
                  {itemWeightText(item.weight, item.unitMaster?.name)}
                </Text>
              )}
            </View>
          )}
        </View>
      )}
      ListFooterComponent={
        <View style={styles.footer}>
          <Text style={styles.memo}>メモ:{supplier?.memo ?? ''}</Text>
          <TextInput
            multiline
            placeholder="備考"
            placeholderTextColor={TextResources.resources.placeholderTextColor}
            defaultValue={record.remarks ?? ''}
            onChangeText={onChangeRemarks}
            style={styles.remarks}
            testID="remarks"
          />
          {marks && (
            <View>
              <Text style={styles.marks} testID="day-marks">
                {marks.days.join(' ')}
              </Text>
              <Text style={styles.marks} testID="other-marks">
                {marks.others.join(' ')}
              </Text>
            </View>
          )}
        </View>
      }
    />
  );
}

/**
 * `textAlignVertical` on the remarks starts the text at the top on Android, where it would
 * otherwise sit in the middle of the tall field.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  itemRow: { paddingHorizontal: 12, paddingTop: 10 },
  itemButton: { backgroundColor: AppConstants.SPEED_DIAL_COlOR, alignSelf: 'stretch' },
  // black reads on the teal, white does not
  itemCaption: { color: CAPTION_ON_FILL_COLOR },
  weightLine: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 6 },
  emptyLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', padding: 24 },
  emptyText: { fontSize: 16 },
  footer: { padding: 12 },
  memo: { fontSize: 16, marginVertical: 8 },
  remarks: { borderWidth: 1, borderColor: LIGHT_BORDER_COLOR, minHeight: 80, padding: 8, fontSize: 16, textAlignVertical: 'top' },
  marks: { fontSize: 16, marginTop: 8 },
});
