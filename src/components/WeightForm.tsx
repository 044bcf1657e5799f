/**
 * The weight form shared by the item weight, the discharge weight and the trip weight edit: an
 * optional header block, a title, a number between a decrease and an increase button with the unit
 * inside the field, and the "確定" button; kept above the on-screen keyboard.
 */
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { TextResources } from '@/kit/textResources';
import {
  ALARM_TEXT_COLOR,
  BACKGROUND_COLOR,
  FIELD_FRAME_COLOR,
  INK_COLOR,
  SECONDARY_TEXT_COLOR,
  STEP_BUTTON_COLOR,
  TOUCH_TARGET,
} from '@/theme/theme';

import { DebouncedButton } from './debounced';
import { StepButton } from './StepButton';
import { WEIGHT_REFUSAL_TEXTS, canConfirmWeight, readWeightText, stepWeight, weightEntryOf, weightFieldShown } from './weightValue';

import type { WeightEntry, WeightValue } from './weightValue';
import type { ReactNode } from 'react';

export interface WeightFormProps {
  value: WeightValue;
  onChange: (value: WeightValue) => void;
  onConfirm: () => void;
  busy?: boolean;
  title: string;
  header?: ReactNode;
  color?: string;
  /** "Kg" unless given; an empty text shows nothing after the number */
  unit?: string;
  zeroAllowed?: boolean;
  editDisabled?: boolean;
}

export function WeightForm({
  value,
  onChange,
  onConfirm,
  busy = false,
  title,
  header,
  color = INK_COLOR,
  unit,
  zeroAllowed = true,
  editDisabled = false,
}: WeightFormProps) {
  // The text typed is kept as typed; a number it reads as goes to the owner. A text that is not a
  // weight in range is never read as some other number: it stays in the field with the reason, and
  // the confirm button waits until the field reads as a weight again.
  const [entry, setEntry] = useState<WeightEntry>(() => weightEntryOf(value));
  const { text, refusal } = weightFieldShown(entry, value);

  const step = (next: WeightValue) => {
    setEntry(weightEntryOf(next));
    onChange(next);
  };
  const type = (typed: string) => {
    setEntry({ typed, basis: value });
    const reading = readWeightText(typed);
    if (reading.kind === 'weight') onChange(reading.value);
  };
  const unitText = unit ?? TextResources.common.defaultUnit;
  const confirmDisabled = busy || editDisabled || !canConfirmWeight(value, zeroAllowed, refusal !== undefined);

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.container}>
      {header}
      <Text style={styles.title}>{title}</Text>
      <View style={styles.field}>
        <StepButton
          icon="remove"
          label="減らす"
          disabled={editDisabled}
          onPress={() => step(stepWeight(value, -1))}
          testID="weight-decrease"
          {...STEP_LOOK}
        />
        <View style={styles.entry}>
          <TextInput
            value={text}
            onChangeText={type}
            keyboardType="decimal-pad"
            autoFocus
            editable={!editDisabled}
            style={[styles.number, { color }]}
            accessibilityLabel={title}
            testID="weight-input"
            selectTextOnFocus
          />
          {unitText !== '' ? <Text style={[styles.unit, { color }]}>{unitText}</Text> : null}
        </View>
        <StepButton
          icon="add"
          label="増やす"
          disabled={editDisabled}
          onPress={() => step(stepWeight(value, 1))}
          testID="weight-increase"
          {...STEP_LOOK}
        />
      </View>
      {refusal ? (
        <Text style={styles.refusal} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="weight-refusal">
          {WEIGHT_REFUSAL_TEXTS[refusal]}
        </Text>
      ) : null}
      <View style={styles.confirm}>
        {busy ? <ActivityIndicator accessibilityLabel="処理中" testID="weight-busy" style={styles.busy} /> : null}
        <DebouncedButton
          caption={TextResources.resources.Confirmbutton.text}
          onPress={onConfirm}
          disabled={confirmDisabled}
          testID="confirm-button"
        />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: BACKGROUND_COLOR },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginVertical: 16 },
  field: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: FIELD_FRAME_COLOR,
    borderRadius: 0,
    alignItems: 'center',
  },
  // minWidth 0: a browser's text field keeps its own width otherwise and pushes the unit under the + button.
  entry: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  number: { flex: 1, minWidth: 0, minHeight: TOUCH_TARGET, fontSize: 20, textAlign: 'right', paddingVertical: 10, paddingHorizontal: 8 },
  unit: { fontSize: 20, paddingRight: 8 },
  // a dark red: the plain red is too faint for small text on white
  refusal: { alignSelf: 'stretch', marginTop: 8, fontSize: 14, color: ALARM_TEXT_COLOR },
  step: { width: 56, height: 52, alignItems: 'center', justifyContent: 'center', backgroundColor: STEP_BUTTON_COLOR },
  stepDisabled: { opacity: 0.35 },
  confirm: { alignSelf: 'stretch', marginTop: 24 },
  busy: { marginBottom: 8 },
});

const STEP_LOOK = { iconSize: 28, iconColor: SECONDARY_TEXT_COLOR, style: styles.step, disabledStyle: styles.stepDisabled } as const;
