/*
 * Shows the supplier memo of the collection point passed in the route parameters, in a text field
 * that cannot be edited, and uses the supplier's name as the title when it is given.
 */
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '@/kit/navigation';
import { BACKGROUND_COLOR, INK_COLOR, LIGHT_BORDER_COLOR } from '@/theme/theme';

/**
 * Share of the window width: a window 400 wide gives a field of 320.
 */
const FIELD_WIDTH_SHARE = 0.8;
/**
 * Fixed, so a longer memo scrolls inside the field.
 */
const FIELD_HEIGHT = 200;

/** The supplier's memo of a collection point, read-only. */
export function ItemMemoScreen({ navigation, route }: ScreenProps<'ItemMemo'>) {
  const { recycling_detail: point, supplier_data: supplierData } = route.params;
  // Taken once when the screen opens.
  const [memo] = useState(() => point?.supplier?.memo ?? '');
  const { width } = useWindowDimensions();

  useLayoutEffect(() => {
    // Without supplier data the title is left as the navigator set it.
    if (supplierData) navigation.setOptions({ title: supplierData.supplier_name });
  }, [navigation, supplierData]);

  return (
    <View style={styles.screen}>
      <TextInput
        value={memo}
        editable={false}
        multiline
        scrollEnabled
        style={[styles.memo, { width: width * FIELD_WIDTH_SHARE }]}
        testID="item-memo"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', backgroundColor: BACKGROUND_COLOR, paddingTop: 24 },
  memo: {
    height: FIELD_HEIGHT,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: LIGHT_BORDER_COLOR,
    padding: 8,
    fontSize: 16,
    color: INK_COLOR,
  },
});
