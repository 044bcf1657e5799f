import { StyleSheet, Text, View } from 'react-native';

import { DebouncedIcon } from '@/components/debounced';
import { EDIT_ICON_COLOR } from '@/theme/theme';

/** Grey of the office line's edit icon. */

export interface OfficeHeaderProps {
  officeName: string | undefined;
  onEdit: () => void;
  /** the icon is shown but does nothing (reference mode) */
  editDisabled?: boolean;
}

/** "荷卸先 : name" with the edit icon that opens the office list: the header block of the trip weight forms. */
export function OfficeHeader({ officeName, onEdit, editDisabled = false }: OfficeHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.text} testID="office-header-name">
        {`荷卸先 : ${officeName ?? ''}`}
      </Text>
      <DebouncedIcon
        name="edit"
        size={35}
        color={EDIT_ICON_COLOR}
        onPress={editDisabled ? undefined : onEdit}
        accessibilityLabel="荷卸先を変更"
        testID="office-edit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  text: { fontSize: 20, fontWeight: 'bold', marginRight: 12 },
});
