/**
 * A text field with a list of suggestions under it. The caller owns the suggestions (shown in the
 * given order, never filtered here) and the loading flag; the field reports each change of its
 * text at once, each chosen suggestion, and an empty choice (null) when its text is cleared.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BACKGROUND_COLOR,
  FIELD_BORDER_COLOR,
  INK_COLOR,
  LIGHT_BORDER_COLOR,
  MUTED_ICON_COLOR,
  PLACEHOLDER_COLOR,
  TOUCH_TARGET,
} from '@/theme/theme';

import { ListDivider } from './ListDivider';

export interface SuggestionItem {
  id: number;
  title: string;
}

export interface SuggestionTextFieldProps<S extends SuggestionItem> {
  suggestions: readonly S[];
  loading: boolean;
  placeholder: string;
  emptyResultText: string;
  onChangeText: (text: string) => void;
  onSelectItem: (item: S | null) => void;
  /** whether focusing the field empties it; false keeps the text */
  clearOnFocus?: boolean;
  textColor?: string;
  testID?: string;
}

export function SuggestionTextField<S extends SuggestionItem>({
  suggestions,
  loading,
  placeholder,
  emptyResultText,
  onChangeText,
  onSelectItem,
  clearOnFocus = false,
  textColor = INK_COLOR,
  testID = 'suggestion-field',
}: SuggestionTextFieldProps<S>) {
  const [text, setText] = useState('');
  // The list opens with typing and closes once a suggestion is chosen.
  const [open, setOpen] = useState(false);

  const change = (next: string) => {
    setText(next);
    setOpen(true);
    onChangeText(next);
    if (next === '') onSelectItem(null);
  };

  const choose = (item: S) => {
    setText(item.title);
    setOpen(false);
    onSelectItem(item);
  };

  return (
    <View style={styles.box}>
      <View style={styles.inputRow}>
        <TextInput
          value={text}
          onChangeText={change}
          onFocus={() => {
            if (clearOnFocus) change('');
          }}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER_COLOR}
          accessibilityLabel={placeholder}
          autoCorrect={false}
          style={[styles.input, { color: textColor }]}
          testID={`${testID}-input`}
        />
        {loading && <ActivityIndicator accessibilityLabel="検索中" testID={`${testID}-loading`} />}
        {text !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="クリア"
            onPress={() => change('')}
            style={styles.clear}
            testID={`${testID}-clear`}
          >
            <MaterialIcons name="clear" size={22} color={MUTED_ICON_COLOR} />
          </Pressable>
        )}
      </View>
      {open && (
        <View style={styles.list} testID={`${testID}-list`}>
          {suggestions.length === 0 && !loading ? (
            <Text style={styles.empty}>{emptyResultText}</Text>
          ) : (
            <FlatList
              data={suggestions}
              keyExtractor={(item) => String(item.id)}
              ItemSeparatorComponent={ListDivider}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable accessibilityRole="button" onPress={() => choose(item)} style={styles.item} testID={`${testID}-item-${item.id}`}>
                  <Text style={styles.itemText}>{item.title}</Text>
                </Pressable>
              )}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: FIELD_BORDER_COLOR,
    borderRadius: 6,
    backgroundColor: BACKGROUND_COLOR,
  },
  input: { flex: 1, fontSize: 18, minHeight: TOUCH_TARGET, paddingVertical: 10, paddingHorizontal: 10 },
  clear: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  list: { maxHeight: 320, borderWidth: 1, borderTopWidth: 0, borderColor: LIGHT_BORDER_COLOR, backgroundColor: BACKGROUND_COLOR },
  item: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 10 },
  itemText: { fontSize: 18, color: INK_COLOR },
  empty: { padding: 12, fontSize: 16, color: MUTED_ICON_COLOR },
});
