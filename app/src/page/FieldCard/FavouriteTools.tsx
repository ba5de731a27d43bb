/*
 * Offers two actions for the whole list of favourites: opening the exposure calculator to pick
 * from them, and printing a field card for each. Printing reads the favourites, loads a sheet per
 * substance and language, drops what could not be loaded, and hands the rest to the card printer
 * in one call. A busy flag spans the whole run and blocks both buttons, while a check box decides
 * whether one or two languages are asked for.
 */
import { useNavigation } from '@react-navigation/native';
import { type ReactElement, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { primaryColor } from '../../common/colors';
import { describeFailure } from '../../common/failure';
import { getLanguage, type LanguageCode } from '../../common/language';
import type { BuildContext } from '../../common/navigation';
import { sp } from '../../platform/scaling';
import { CommonSnakeBar } from '../../widget/common_snakeBar';
import { OutlinedButton } from '../../widget/outlined_button';
import { favouriteCasNumbers, loadToolSheet } from '../ExposurePage/tool_records';
import { printFieldCards, type CardSubject } from './print_cards';

/** Above the favourites: the calculator for several of them, and a card for each in one go. */
export function FavouriteTools(): ReactElement {
  const context = useNavigation<BuildContext>();
  const chinese = getLanguage() === 'CN';
  const [printing, setPrinting] = useState(false);
  const [bothLanguages, setBothLanguages] = useState(false);

  const printAll = async (): Promise<void> => {
    setPrinting(true);
    try {
      const shown: LanguageCode = chinese ? 'CN' : 'EN';
      // The display language comes first, and this order carries through to the printed cards.
      const languages: LanguageCode[] = bothLanguages
        ? [shown, shown === 'CN' ? 'EN' : 'CN']
        : [shown];
      const casNos = await favouriteCasNumbers();
      // Each substance's cards together: the display language first, then the other.
      const wanted = casNos.flatMap((casNo) => languages.map((language) => ({ casNo, language })));
      // Loads run at the same time, yet the results keep the order of the requests, so sheets[i]
      // belongs to wanted[i] below. Three favourites in two languages make six loads.
      const sheets = await Promise.all(
        wanted.map(({ casNo, language }) => loadToolSheet(casNo, language)),
      );
      const subjects = wanted.flatMap(({ casNo, language }, i): CardSubject[] => {
        const sheet = sheets[i];
        // No sheet from the server and no kept copy: this card is left out and the others still
        // print.
        if (!sheet) return [];
        // Asked for both, a copy kept in the other language only would be that card twice.
        if (bothLanguages && sheet.language !== language) return [];
        // The language comes from the sheet, not the request, so a single-language run may print a
        // kept copy in the other language under its true language.
        return [{ casNo, ...sheet }];
      });
      // Reached with no favourites and also when none of their sheets could be loaded.
      if (subjects.length === 0) {
        CommonSnakeBar.buildSnakeBar(
          context,
          chinese ? '没有可打印的收藏' : 'No favourite to print',
        );
      } else {
        await printFieldCards(subjects);
      }
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(context, describeFailure(error));
    } finally {
      // Runs after success, an empty list or a failure alike; without it the buttons would stay
      // disabled after an error.
      setPrinting(false);
    }
  };

  // Both buttons share the busy flag, so a second print run cannot be started from here while one
  // is under way.
  const button = (testID: string, label: string, onPress: () => void) => (
    <OutlinedButton
      testID={testID}
      label={label}
      onPress={onPress}
      disabled={printing}
      style={styles.button}
    />
  );
  return (
    <View style={styles.bar} testID="favourite-tools">
      {button('favourites-calculator', chinese ? '接触浓度计算' : 'Exposure calculator', () =>
        context.push('ExposurePage', { casNos: [], pickFavourites: true }),
      )}
      {button(
        'favourites-cards',
        chinese ? '打印全部现场卡' : 'Print all field cards',
        () => void printAll(),
      )}
      <Pressable
        testID="favourites-cards-both"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: bothLanguages }}
        accessibilityLabel={chinese ? '中英两种语言' : 'Chinese and English'}
        onPress={() => setBothLanguages(!bothLanguages)}
        style={({ pressed }) => [styles.check, pressed && styles.pressed]}
      >
        <Text style={[styles.label, { fontSize: sp(24) }]}>
          {`${bothLanguages ? '☑' : '☐'} ${chinese ? '中英两种语言' : 'Chinese and English'}`}
        </Text>
      </Pressable>
      {printing ? <ActivityIndicator color={primaryColor} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 4 },
  // Centred in the bar with the check box, closer above and below than on the tool page.
  button: { alignSelf: 'auto', marginVertical: 2 },
  label: { color: primaryColor },
  check: { paddingHorizontal: 4, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
});
