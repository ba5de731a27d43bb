/*
 * Lets a person type air samples for one or more substances and shows the calculated exposure as
 * they type. Typed values stay as text in the calculator's state; together with the sheets loaded
 * so far they form one input object, from which calculate derives the result that the blocks,
 * conversions and mixture are drawn from. The child components keep no copy of the values: an edit
 * goes up through a callback, replaces part of an entry and leads to a new result. Sheets load by
 * CAS number and display language, apart from the typing. Saved calculations are a separate list,
 * read again after a save or a removal.
 */
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import { secondaryTextColor } from '../common/colors';
import { describeFailure } from '../common/failure';
import { getLanguage, subscribeLanguage } from '../common/language';
import type { AppStackParamList, BuildContext } from '../common/navigation';
import {
  CHINA_SAMPLING_CONDITIONS,
  US_CONDITIONS,
  type ConcentrationUnit,
  type DurationUnit,
  type InputProblem,
} from '../model/exposure';
import type { ItemModel } from '../model/item';
import { SavedCalculations, type SavedCalculation } from '../model/saved_calculations';
import { printDocument, shareSheet } from '../platform/share';
import { sp } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { AppBarButton } from '../widget/appbar_button';
import { ProgressDialog } from '../widget/common_loading_dialog';
import { CommonSnakeBar, SnackBarHost } from '../widget/common_snakeBar';
import { inputFrame, OutlinedButton } from '../widget/outlined_button';
import { ScreenMain } from '../widget/screen';
import {
  calculate,
  calculationText,
  comparisonLines,
  conversionLines,
  mixtureLines,
  twaLines,
  type FieldProblems,
  type Line,
  type SampleInput,
  type SubstanceResult,
} from './ExposurePage/calculation';
import { savedCalculationHtml } from './ExposurePage/saved_print';
import { exposureTexts, type ExposureTexts } from './ExposurePage/texts';
import { favouriteCasNumbers, loadToolRecord } from './ExposurePage/tool_records';
import { sheetAddress } from './ItemPage/SheetActions';

/**
 * One substance on the page. The CAS number is its identity: edits, loaded sheets and React keys
 * all match on it, so two entries with the same number would change together. The samples hold
 * text exactly as typed, and the record stays null until a sheet arrives, which keeps the entry
 * out of the calculation. A null limitChoice means the person has not picked a limit.
 */
interface Entry {
  casNo: string;
  record: ItemModel | null;
  status: 'loading' | 'ready' | 'failed';
  samples: SampleInput[];
  shorts: SampleInput[];
  inMixture: boolean;
  limitChoice: string | null;
}

/**
 * Blank text instead of zeros lets SampleRows tell an untouched row from one where somebody typed
 * 0.
 */
const emptySample = (unit: DurationUnit): SampleInput => ({
  concentration: '',
  duration: '',
  unit,
});

/**
 * Starts with one blank row in hours for the TWA and no short samples, counted in the mixture. The
 * loading effect fills in the record later.
 */
const newEntry = (casNo: string): Entry => ({
  casNo,
  record: null,
  status: 'loading',
  samples: [emptySample('h')],
  shorts: [],
  inMixture: true,
  limitChoice: null,
});

/**
 * Typing this as a Record over the tones makes a newly added tone a compile error until it has a
 * colour.
 */
const TONE_COLOURS: Record<Line['tone'], string> = {
  plain: '#333333',
  above: '#B00020',
  within: '#1B5E20',
  warning: '#8A4B00',
  muted: secondaryTextColor,
};

/**
 * The index is enough as a key because the lines hold no state of their own and are rebuilt as a
 * whole.
 */
function Lines({ lines }: { lines: Line[] }): ReactElement {
  return (
    <View>
      {lines.map((line, index) => (
        <Text
          key={index}
          testID={line.testID}
          style={[styles.line, { color: TONE_COLOURS[line.tone], fontSize: sp(24) }]}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

/**
 * The value is text, not a number, so a half-typed "1." survives a render. A signed field asks for
 * a keyboard with punctuation, since a decimal pad offers no minus sign for temperatures below
 * zero.
 */
function Field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  problem: InputProblem | null;
  texts: ExposureTexts;
  testID: string;
  signed?: boolean;
}): ReactElement {
  // This is true just when a problem is present, which is what makes the cast in the message
  // lookup below sound.
  const shown = props.problem !== null;
  return (
    <View style={styles.field}>
      <Text style={[styles.fieldLabel, { fontSize: sp(20) }]}>{props.label}</Text>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        inputMode={props.signed ? 'text' : 'decimal'}
        keyboardType={props.signed ? 'numbers-and-punctuation' : 'decimal-pad'}
        value={props.value}
        onChangeText={props.onChange}
        placeholder="0"
        aria-invalid={shown}
        style={[styles.input, shown && styles.inputInvalid, { fontSize: sp(26) }]}
      />
      {shown ? (
        <Text testID={`${props.testID}-problem`} style={[styles.problem, { fontSize: sp(20) }]}>
          {props.texts.problem[props.problem as InputProblem]}
        </Text>
      ) : null}
    </View>
  );
}

function Heading({ children, testID }: { children: ReactNode; testID?: string }): ReactElement {
  return (
    <View style={styles.band}>
      <Text
        testID={testID}
        role="heading"
        aria-level={2}
        style={[styles.heading, { fontSize: sp(26) }]}
      >
        {children}
      </Text>
    </View>
  );
}

/**
 * Edits a list of samples it does not own: each change builds a new array and hands it to
 * onChange. The problems array runs parallel to the samples by index. The prefix forms the test
 * IDs and also picks the wording of the add button, so "short" has a meaning here. With
 * fixedMinutes the unit switch disappears and new rows start in minutes.
 */
function SampleRows(props: {
  samples: SampleInput[];
  problems: FieldProblems[];
  fixedMinutes: boolean;
  prefix: string;
  texts: ExposureTexts;
  onChange: (samples: SampleInput[]) => void;
}): ReactElement {
  const { samples, problems, texts: t, prefix } = props;
  // Copies the one row that changes and leaves the others as they are. The new array matters,
  // because the calculation is memoised on the entries by reference and would miss an edit made in
  // place.
  const set = (index: number, change: Partial<SampleInput>) =>
    props.onChange(samples.map((s, i) => (i === index ? { ...s, ...change } : s)));
  // An untouched row shows no problem for its blank fields.
  const touched = (s: SampleInput) => s.concentration !== '' || s.duration !== '';
  // Rows carry no ID, so the index is the key. That works because the fields take their text from
  // the props: after removing row 0 of three, the old row 1 is simply drawn as row 0. The list may
  // become empty, and the add button below remains.
  return (
    <View>
      {samples.map((sample, index) => {
        // One filled field makes the whole row count as touched, so a concentration of 5 with a
        // blank duration can already show the duration's problem.
        const problem = touched(sample) ? problems[index] : undefined;
        // The unit button changes the unit alone and leaves the typed number: 30 minutes becomes
        // 30 hours, not 0.5.
        return (
          <View key={index} style={styles.sampleRow} testID={`${prefix}-row-${index}`}>
            <Text style={[styles.sampleName, { fontSize: sp(22) }]}>{t.sample(index)}</Text>
            <Field
              label={t.concentration}
              value={sample.concentration}
              onChange={(text) => set(index, { concentration: text })}
              problem={problem?.concentration ?? null}
              texts={t}
              testID={`${prefix}-concentration-${index}`}
            />
            <Field
              label={`${t.duration} (${sample.unit === 'h' ? t.hours : t.minutes})`}
              value={sample.duration}
              onChange={(text) => set(index, { duration: text })}
              problem={problem?.duration ?? null}
              texts={t}
              testID={`${prefix}-duration-${index}`}
            />
            {props.fixedMinutes ? null : (
              <OutlinedButton
                testID={`${prefix}-unit-${index}`}
                label={sample.unit === 'h' ? t.hours : t.minutes}
                onPress={() => set(index, { unit: sample.unit === 'h' ? 'min' : 'h' })}
              />
            )}
            <OutlinedButton
              testID={`${prefix}-remove-${index}`}
              label="×"
              onPress={() => props.onChange(samples.filter((_, i) => i !== index))}
            />
          </View>
        );
      })}
      <OutlinedButton
        testID={`${prefix}-add`}
        label={prefix === 'short' ? t.addShortSample : t.addSample}
        onPress={() => props.onChange([...samples, emptySample(props.fixedMinutes ? 'min' : 'h')])}
      />
    </View>
  );
}

/**
 * The type check covers a sheet whose field is missing or not text, and a text of blanks counts as
 * none. A text that passes is returned untrimmed.
 */
function definitionsOf(record: ItemModel): string | null {
  const text = record.nameExplain.factorTouchList;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

/**
 * Draws a substance from its calculated result, including the sample rows, which come from
 * result.input; the text in the fields is therefore the text that was calculated with. Edits go
 * the other way, as a partial Entry holding just the list that changed, so samples and short
 * samples cannot overwrite each other.
 */
function SubstanceBlock(props: {
  result: SubstanceResult;
  unit: ConcentrationUnit;
  texts: ExposureTexts;
  removable: boolean;
  onChange: (change: Partial<Entry>) => void;
  onRemove: () => void;
}): ReactElement {
  const { result, texts: t } = props;
  const record = result.input.record;
  const definitions = definitionsOf(record);
  // One row for each limit that can be compared; an empty list is replaced by a muted note below,
  // so the heading never stands over nothing.
  const rows = comparisonLines(result, t);
  return (
    <View testID={`substance-${result.input.casNo}`}>
      <Heading testID="substance-name">{result.name}</Heading>
      <View style={styles.body}>
        <Text style={[styles.meta, { fontSize: sp(22) }]}>
          CAS {record.casNo ?? '-'} · {t.molecularWeight} {record.properties.molecularWeight ?? '-'}
        </Text>
        {props.removable ? (
          <OutlinedButton
            testID="substance-remove"
            label={t.removeSubstance}
            onPress={props.onRemove}
          />
        ) : null}
        <Text style={[styles.subheading, { fontSize: sp(24) }]}>{t.twaHeading}</Text>
        <Text testID="twa-formula" style={[styles.formula, { fontSize: sp(22) }]}>
          {t.twaFormula}
        </Text>
        <SampleRows
          samples={result.input.samples}
          problems={result.sampleProblems}
          fixedMinutes={false}
          prefix="sample"
          texts={t}
          onChange={(samples) => props.onChange({ samples })}
        />
        <Lines lines={twaLines(result, props.unit, t)} />
        <Text style={[styles.subheading, { fontSize: sp(24) }]}>{t.shortHeading}</Text>
        <Text style={[styles.formula, { fontSize: sp(22) }]}>{t.shortExplain}</Text>
        <SampleRows
          samples={result.input.shorts}
          problems={result.shortProblems}
          fixedMinutes
          prefix="short"
          texts={t}
          onChange={(shorts) => props.onChange({ shorts })}
        />
        <Text style={[styles.subheading, { fontSize: sp(24) }]}>{t.comparisonHeading}</Text>
        <Text style={[styles.formula, { fontSize: sp(22) }]}>{t.comparisonFormula}</Text>
        {rows.length === 0 ? <Lines lines={[{ text: t.noLimits, tone: 'muted' }]} /> : null}
        {rows.map((row, index) => (
          <View key={index} testID="comparison-row" style={styles.comparisonRow}>
            <Text style={[styles.rowHeading, { fontSize: sp(24) }]}>{row.heading}</Text>
            <Lines lines={row.lines} />
          </View>
        ))}
        {definitions !== null ? (
          <Text style={[styles.definitions, { fontSize: sp(20) }]}>
            {t.sheetDefinitions} {definitions}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

export type ExposurePageProps = StackScreenProps<AppStackParamList, 'ExposurePage'>;

/**
 * The exposure calculator for one substance or several: the 8-hour TWA of samples, short samples
 * and the TWA against each limit row of the sheets, ppm against mg/m³ at chosen conditions and
 * the sum of a mixture. Nothing is kept unless the person saves the calculation.
 */
export function ExposurePage({ route, navigation }: ExposurePageProps): ReactElement {
  // The navigation object serves as the context both for the snack bar host and for the messages
  // sent from inside it. The calculator is a component of its own so that it renders within that
  // host. Comparing with true turns an absent pickFavourites into false.
  const context: BuildContext = navigation;
  return (
    <SnackBarHost context={context}>
      <ExposureCalculator
        casNos={route.params.casNos}
        pickFavourites={route.params.pickFavourites === true}
        context={context}
      />
    </SnackBarHost>
  );
}

/**
 * Holds the whole state of the page; what is typed here is lost when the page closes unless it was
 * saved.
 */
function ExposureCalculator(props: {
  casNos: string[];
  pickFavourites: boolean;
  context: BuildContext;
}): ReactElement {
  const { context } = props;
  // A copy of the display language in state, so a switch renders the page again with new texts.
  const [language, setLanguageShown] = useState(getLanguage());
  const chinese = language === 'CN';
  const t = exposureTexts(chinese);
  // The route's numbers are used for the first render alone. After that the list belongs to this
  // state, which additions and removals change.
  const [entries, setEntries] = useState<Entry[]>(() => props.casNos.map(newEntry));
  // Switching the unit leaves the typed concentrations as they are; the same figures are then
  // calculated as the other unit.
  const [unit, setUnit] = useState<ConcentrationUnit>('ppm');
  // The conditions are kept as text because they feed editable fields, and they start from the US
  // preset.
  const [celsius, setCelsius] = useState(String(US_CONDITIONS.celsius));
  const [kilopascals, setKilopascals] = useState(String(US_CONDITIONS.kilopascals));
  const [convertValue, setConvertValue] = useState('');
  const [convertFrom, setConvertFrom] = useState<ConcentrationUnit>('ppm');
  // Null means the picker is closed, while an empty list means it is open with nothing left to
  // offer.
  const [picker, setPicker] = useState<{ casNo: string; name: string }[] | null>(null);
  const [saved, setSaved] = useState<SavedCalculation[]>([]);

  // What subscribeLanguage returns becomes the effect's cleanup, which ends the subscription with
  // the page.
  useEffect(() => subscribeLanguage(setLanguageShown), []);

  // Each sheet loads, and loads again in a new display language; what was typed stays.
  const loadKey = entries.map((entry) => entry.casNo).join(' ');
  // Depends on the joined numbers rather than on the entries, since typing replaces the entries at
  // each keystroke but leaves this string the same. Adding or removing a substance changes it and
  // loads all the sheets again. Splitting the string of an empty list yields one blank piece,
  // which the filter drops. The status is not set back to loading, so a block keeps its old sheet
  // until the new one arrives.
  useEffect(() => {
    let current = true;
    for (const casNo of loadKey.split(' ').filter((key) => key !== '')) {
      void loadToolRecord(casNo).then(
        (record) => {
          // Ignores answers to an earlier run. Without this, a sheet in the previous language that
          // arrives late could replace the one in the new language.
          if (!current) return;
          // Updates from the latest entries, because several loads finish at different times while
          // the person may be typing. Just the record and status change, so samples stay, and an
          // entry removed meanwhile matches nothing. A null record marks the entry as failed.
          setEntries((all) =>
            all.map((entry) =>
              entry.casNo === casNo
                ? { ...entry, record, status: record ? 'ready' : 'failed' }
                : entry,
            ),
          );
        },
        (error: unknown) => console.log(`ExposurePage: ${describeFailure(error)}`),
      );
    }
    // Runs before the next load as well as when the page closes, and turns off the callbacks of
    // the loads still under way.
    return () => {
      current = false;
    };
  }, [loadKey, language]);

  // Has no dependencies, so its identity stays the same and the effect below runs once on opening.
  // If the read fails, the list on screen stays as it was.
  const refreshSaved = useCallback(() => {
    SavedCalculations.list().then(setSaved, (error: unknown) =>
      console.log(`ExposurePage: saved calculations: ${describeFailure(error)}`),
    );
  }, []);
  // The callback can serve directly as the effect because its braces make it return nothing;
  // returning the promise would hand React something it takes for a cleanup.
  useEffect(refreshSaved, [refreshSaved]);

  // Offers the favourites that are not on the page yet. The names load in parallel, and
  // Promise.all keeps the order, so records[i] belongs to casNos[i]. A favourite whose sheet or
  // short name is missing is listed under its number. The picker appears once all the names are
  // in.
  const openPicker = useCallback(async () => {
    const taken = new Set(entries.map((entry) => entry.casNo));
    const casNos = (await favouriteCasNumbers()).filter((casNo) => !taken.has(casNo));
    const records = await Promise.all(casNos.map((casNo) => loadToolRecord(casNo)));
    setPicker(casNos.map((casNo, i) => ({ casNo, name: records[i]?.shortName ?? casNo })));
  }, [entries]);

  // The picker opens by itself once, when the page opens from the favourites.
  const pickOnOpen = useRef(props.pickFavourites);
  // openPicker gets a new identity whenever the entries change, so this effect runs again at each
  // keystroke in a sample. Clearing the ref before the call is what limits the automatic opening
  // to one time.
  useEffect(() => {
    if (!pickOnOpen.current) return;
    pickOnOpen.current = false;
    void openPicker();
  }, [openPicker]);

  // Entries without a sheet are left out, so the result can hold fewer substances than the page
  // shows. The dependencies are the typed values and choices, so a keystroke recalculates, while
  // opening the picker or refreshing the saved list does not.
  const input = useMemo(
    () => ({
      unit,
      celsius,
      kilopascals,
      convertValue,
      convertFrom,
      substances: entries
        .filter((entry): entry is Entry & { record: ItemModel } => entry.record !== null)
        .map((entry) => ({ ...entry, record: entry.record })),
    }),
    [entries, unit, celsius, kilopascals, convertValue, convertFrom],
  );
  const result = useMemo(() => calculate(input), [input]);

  // Merges part of an entry into the one with this number and keeps the rest. The sample rows, the
  // mixture switch and the choice of limit all go through here.
  const change = (casNo: string, update: Partial<Entry>) =>
    setEntries((all) =>
      all.map((entry) => (entry.casNo === casNo ? { ...entry, ...update } : entry)),
    );

  // Stores the finished text lines, not the inputs, so a saved calculation keeps its figures and
  // the language it was saved in. The message and the refresh come after the save has succeeded; a
  // failure shows its description instead.
  const save = async () => {
    try {
      await SavedCalculations.save({
        substances: result.substances.map((s) => ({ casNo: s.input.casNo, name: s.name })),
        lines: calculationText(result, input, t),
      });
      CommonSnakeBar.buildSnakeBar(context, t.saved);
      refreshSaved();
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(context, describeFailure(error));
    }
  };

  // Shares the stored lines with the names as the title. A share has room for one address, so a
  // calculation with several substances links to the sheet of the first.
  const shareSaved = async (entry: SavedCalculation) => {
    try {
      await shareSheet({
        title: entry.substances.map((s) => s.name).join(', '),
        text: entry.lines.join('\n'),
        url: sheetAddress(entry.substances[0]?.casNo ?? ''),
      });
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(context, describeFailure(error));
    }
  };

  // The heading comes from the current language, while the lines stay in the language of the time
  // of saving.
  const printSaved = async (entry: SavedCalculation) => {
    try {
      await printDocument(savedCalculationHtml(entry, t.title));
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(context, describeFailure(error));
    }
  };

  // Compares text, not numbers: typing an extra trailing zero deselects a preset even though the
  // value is equal. Both fields have to match.
  const conditionsPreset = (preset: typeof US_CONDITIONS) =>
    celsius === String(preset.celsius) && kilopascals === String(preset.kilopascals);

  // Computed on every render, though the section shows just when more than one sheet has loaded.
  // In that section, limits without a concentration get no button, because there would be nothing
  // to divide by.
  const mixture = mixtureLines(result, t);
  // With keyboardShouldPersistTaps set to "handled", a tap on a button while the keyboard is up
  // reaches the button at once instead of merely closing the keyboard.
  return (
    <ScreenMain style={styles.page}>
      <TopBar
        title={t.title}
        titleTestID="exposure-title"
        titleFontSize={sp(34)}
        sideWidth={96}
        elevation={3}
        leading={AppBarButton.getInstance().leading(context)}
        actions={AppBarButton.getInstance().build()}
      />
      <ScrollView testID="exposure-body" style={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.body, styles.unitRow]}>
          <Text style={[styles.fieldLabel, { fontSize: sp(22) }]}>{t.unit}</Text>
          {(['ppm', 'mg/m³'] as const).map((u) => (
            <OutlinedButton
              key={u}
              testID={`unit-${u === 'ppm' ? 'ppm' : 'mg'}`}
              label={u}
              selected={unit === u}
              onPress={() => setUnit(u)}
            />
          ))}
        </View>
        {entries.map((entry) => {
          // Looks up by number because positions differ between the two lists: with the first
          // entry still loading and the second ready, result.substances[0] belongs to the second.
          const substance = result.substances.find((s) => s.input.casNo === entry.casNo);
          if (substance) {
            // The remove button needs more than one entry on the page, counting those still
            // loading, so a removal leaves at least one.
            return (
              <SubstanceBlock
                key={entry.casNo}
                result={substance}
                unit={unit}
                texts={t}
                removable={entries.length > 1}
                onChange={(update) => change(entry.casNo, update)}
                onRemove={() => setEntries((all) => all.filter((e) => e.casNo !== entry.casNo))}
              />
            );
          }
          // An entry with no result yet shows its number with either the failure note or the
          // progress indicator.
          return (
            <View key={entry.casNo} style={styles.body}>
              <Text style={[styles.meta, { fontSize: sp(24) }]}>CAS {entry.casNo}</Text>
              {entry.status === 'failed' ? (
                <Lines lines={[{ text: t.loadFailed, tone: 'warning' }]} />
              ) : (
                ProgressDialog.buildProgressDialog()
              )}
            </View>
          );
        })}

        <Heading>{t.conversionHeading}</Heading>
        <View style={styles.body} testID="conversion">
          <Text style={[styles.formula, { fontSize: sp(22) }]}>{t.conversionFormula}</Text>
          <OutlinedButton
            testID="preset-us"
            label={t.presetUs}
            selected={conditionsPreset(US_CONDITIONS)}
            onPress={() => {
              // Both fields change in one handler, which React batches into one render, so no
              // result is calculated from a mix of old and new conditions.
              setCelsius(String(US_CONDITIONS.celsius));
              setKilopascals(String(US_CONDITIONS.kilopascals));
            }}
          />
          <OutlinedButton
            testID="preset-china"
            label={t.presetChina}
            selected={conditionsPreset(CHINA_SAMPLING_CONDITIONS)}
            onPress={() => {
              // Written in the same text form that conditionsPreset compares with, so this button
              // shows as selected afterwards.
              setCelsius(String(CHINA_SAMPLING_CONDITIONS.celsius));
              setKilopascals(String(CHINA_SAMPLING_CONDITIONS.kilopascals));
            }}
          />
          <View style={styles.sampleRow}>
            <Field
              label={t.temperature}
              value={celsius}
              onChange={setCelsius}
              problem={result.celsiusProblem}
              texts={t}
              testID="conditions-celsius"
              signed
            />
            <Field
              label={t.pressure}
              value={kilopascals}
              onChange={setKilopascals}
              problem={result.kilopascalsProblem}
              texts={t}
              testID="conditions-kpa"
            />
          </View>
          <View style={styles.sampleRow}>
            <Field
              label={`${t.convertFrom} (${convertFrom})`}
              value={convertValue}
              onChange={setConvertValue}
              problem={null}
              texts={t}
              testID="convert-value"
            />
            <OutlinedButton
              testID="convert-direction"
              label={convertFrom === 'ppm' ? 'ppm → mg/m³' : 'mg/m³ → ppm'}
              onPress={() => setConvertFrom(convertFrom === 'ppm' ? 'mg/m³' : 'ppm')}
            />
          </View>
          {result.substances.map((substance) => (
            <View key={substance.input.casNo} testID={`conversion-${substance.input.casNo}`}>
              <Text style={[styles.rowHeading, { fontSize: sp(24) }]}>
                {substance.name} (M = {substance.molecularWeight ?? '-'})
              </Text>
              <Lines lines={conversionLines(substance, input, result.conditions, t)} />
            </View>
          ))}
        </View>

        {result.substances.length > 1 ? (
          <>
            <Heading>{t.mixtureHeading}</Heading>
            <View style={styles.body} testID="mixture">
              <Text style={[styles.formula, { fontSize: sp(22) }]}>{t.mixtureFormula}</Text>
              <Text testID="mixture-rule" style={[styles.formula, { fontSize: sp(22) }]}>
                {t.mixtureRule}
              </Text>
              <Text style={[styles.fieldLabel, { fontSize: sp(22) }]}>{t.mixtureChoose}</Text>
              {result.substances.map((substance) => (
                <View
                  key={substance.input.casNo}
                  testID={`mixture-${substance.input.casNo}`}
                  style={styles.comparisonRow}
                >
                  <OutlinedButton
                    testID="mixture-include"
                    label={`${substance.input.inMixture ? '☑' : '☐'} ${substance.name}: ${t.inMixture}`}
                    selected={substance.input.inMixture}
                    onPress={() =>
                      change(substance.input.casNo, { inMixture: !substance.input.inMixture })
                    }
                  />
                  {substance.twa === null ? (
                    <Lines lines={[{ text: t.noTwaForMixture, tone: 'muted' }]} />
                  ) : substance.choice === null ? (
                    <Lines lines={[{ text: t.mixtureNoLimit, tone: 'muted' }]} />
                  ) : (
                    <View>
                      <Text style={[styles.fieldLabel, { fontSize: sp(20) }]}>{t.limitFor}</Text>
                      {substance.choices
                        .filter((choice) => choice.concentration !== null)
                        .map((choice) => (
                          <OutlinedButton
                            key={choice.key}
                            testID={`mixture-limit-${choice.key}`}
                            label={choice.label}
                            selected={substance.choice?.key === choice.key}
                            onPress={() =>
                              change(substance.input.casNo, { limitChoice: choice.key })
                            }
                          />
                        ))}
                    </View>
                  )}
                </View>
              ))}
              <Lines lines={mixture} />
            </View>
          </>
        ) : null}

        <View style={styles.body}>
          <OutlinedButton
            testID="add-from-favourites"
            label={t.addFromFavourites}
            onPress={() => void openPicker()}
          />
          {picker !== null ? (
            <View testID="favourite-picker">
              {picker.length === 0 ? (
                <Lines lines={[{ text: t.noFavourites, tone: 'muted' }]} />
              ) : null}
              {picker.map((choice) => (
                <OutlinedButton
                  key={choice.casNo}
                  testID={`favourite-pick-${choice.casNo}`}
                  label={`${t.add}: ${choice.name}`}
                  onPress={() => {
                    // The new entry has no record; the longer list changes loadKey, and that
                    // starts the loading of its sheet.
                    setEntries((all) => [...all, newEntry(choice.casNo)]);
                    // Taking the pick off the list prevents adding it twice. After the last one
                    // the list is empty, not null, so the picker stays open and shows its note.
                    setPicker((list) => list?.filter((c) => c.casNo !== choice.casNo) ?? null);
                  }}
                />
              ))}
            </View>
          ) : null}
          <OutlinedButton
            testID="save-calculation"
            label={t.save}
            disabled={result.substances.length === 0}
            onPress={() => void save()}
          />
        </View>

        <Heading>{t.savedHeading}</Heading>
        <View style={styles.body} testID="saved-calculations">
          {saved.length === 0 ? <Lines lines={[{ text: t.nothingSaved, tone: 'muted' }]} /> : null}
          {saved.map((entry) => (
            <View key={entry.id} testID="saved-calculation" style={styles.comparisonRow}>
              <Text style={[styles.rowHeading, { fontSize: sp(24) }]}>
                {entry.substances.map((s) => s.name).join(', ')}
              </Text>
              <Text style={[styles.meta, { fontSize: sp(20) }]}>
                {new Date(entry.savedAt).toLocaleString(chinese ? 'zh-CN' : 'en-GB')}
              </Text>
              <View style={styles.unitRow}>
                <OutlinedButton
                  testID="saved-share"
                  label={t.share}
                  onPress={() => void shareSaved(entry)}
                />
                <OutlinedButton
                  testID="saved-print"
                  label={t.print}
                  onPress={() => void printSaved(entry)}
                />
                <OutlinedButton
                  testID="saved-delete"
                  label={t.delete}
                  onPress={() => void SavedCalculations.remove(entry.id).then(refreshSaved)}
                />
              </View>
            </View>
          ))}
        </View>
      </ScrollView>
    </ScreenMain>
  );
}

/**
 * The sample name takes the full width of a wrapping row, which pushes the fields onto the line
 * below it; they start from a basis of 100 and grow to share the space. The invalid style changes
 * the border colour alone and has to come after the input style to win.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  body: { paddingHorizontal: 16, paddingVertical: 8 },
  band: { backgroundColor: '#F1F1F1', paddingHorizontal: 16, paddingVertical: 8 },
  heading: { color: '#333333', fontWeight: '600' },
  subheading: { color: '#333333', fontWeight: '600', marginTop: 12 },
  rowHeading: { color: '#333333', fontWeight: '500', marginTop: 4 },
  meta: { color: secondaryTextColor },
  formula: { color: '#333333', marginVertical: 4 },
  definitions: { color: secondaryTextColor, marginTop: 8 },
  line: { marginVertical: 2 },
  unitRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  sampleRow: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap', marginVertical: 4 },
  sampleName: { color: '#333333', width: '100%' },
  comparisonRow: { marginVertical: 6 },
  field: { flexGrow: 1, flexBasis: 100, marginRight: 8 },
  fieldLabel: { color: '#333333', marginRight: 8 },
  input: inputFrame,
  inputInvalid: { borderColor: '#B00020' },
  problem: { color: '#B00020' },
});
