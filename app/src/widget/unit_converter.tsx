/*
 * Shows two linked number fields, ppm and mg/m³, where typing in either one recomputes the other.
 * The state holds just the last typed text and its unit; the other field's text, the validity and
 * the note are derived again at each render, so they cannot drift from the input or from a changed
 * `basis`.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import {
  convertTyped,
  formatComputed,
  MOLAR_VOLUME_LITRES,
  type ConversionBasis,
} from '../model/unit_conversion';
import { sp } from '../platform/scaling';
import { secondaryTextColor } from '../common/colors';
import { inputFrame } from './outlined_button';

export interface UnitConverterProps {
  basis: ConversionBasis;
  chinese: boolean;
}

type Unit = 'ppm' | 'mg';

/** Type ppm or mg/m³, read the other: the record's factor, or its molecular weight at 25 °C. */
export function UnitConverter({ basis, chinese }: UnitConverterProps): ReactElement {
  // Typing 5 into the mg field stores unit mg and text 5, and the ppm field then shows the result.
  // Editing that result makes ppm the typed side, starting from the formatted text.
  const [typed, setTyped] = useState<{ unit: Unit; text: string }>({ unit: 'ppm', text: '' });
  const converted = convertTyped(typed.text, typed.unit, basis);
  const otherText = converted === null ? '' : formatComputed(converted);
  // Empty or blank text is not an error: the other field stays empty and the note keeps naming the
  // basis.
  const invalid = typed.text.trim() !== '' && converted === null;
  // Called as a function, not rendered as a component: a component type created anew at each
  // render would remount the input and lose focus at every keystroke.
  const field = (unit: Unit, label: string) => (
    <View style={styles.field}>
      <TextInput
        testID={`converter-${unit}`}
        accessibilityLabel={label}
        inputMode="decimal"
        keyboardType="decimal-pad"
        value={typed.unit === unit ? typed.text : otherText}
        onChangeText={(text) => setTyped({ unit, text })}
        placeholder="0"
        style={[styles.input, { fontSize: sp(24) }]}
      />
      <Text style={[styles.unit, { fontSize: sp(24) }]}>{label}</Text>
    </View>
  );
  const basisText =
    basis.from === 'conversion'
      ? chinese
        ? '按转换系数换算'
        : 'computed from the conversion factor'
      : chinese
        ? `按分子量换算（25 °C，1 atm，${MOLAR_VOLUME_LITRES} L/mol）`
        : `computed from the molecular weight (25 °C, 1 atm, ${MOLAR_VOLUME_LITRES} L/mol)`;
  return (
    <View testID="unit-converter" style={styles.converter}>
      <View style={styles.fields}>
        {field('ppm', 'ppm')}
        <Text style={[styles.equals, { fontSize: sp(24) }]}>≈</Text>
        {field('mg', 'mg/m³')}
      </View>
      <Text testID="converter-note" style={[styles.note, { fontSize: sp(20) }]}>
        {invalid ? (chinese ? '请输入数字' : 'Type a number') : basisText}
      </Text>
    </View>
  );
}

/**
 * `minWidth: 0` lets both inputs shrink to share a narrow row.
 */
const styles = StyleSheet.create({
  converter: { marginTop: 6 },
  fields: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    ...inputFrame,
  },
  unit: { marginLeft: 4, color: '#333333' },
  equals: { marginHorizontal: 8, color: secondaryTextColor },
  note: { marginTop: 4, color: secondaryTextColor },
});
