import type { ReactNode } from 'react';
import { type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { PlainImage } from '../platform/plainImage';
import { sp, w } from '../platform/scaling';
// Drawn by scripts/icons.mjs from res/svg/ghs: red diamond border, black symbol on white.
import ghs01 from '../../res/static/ghs/GHS01.png';
import ghs02 from '../../res/static/ghs/GHS02.png';
import ghs03 from '../../res/static/ghs/GHS03.png';
import ghs04 from '../../res/static/ghs/GHS04.png';
import ghs05 from '../../res/static/ghs/GHS05.png';
import ghs06 from '../../res/static/ghs/GHS06.png';
import ghs07 from '../../res/static/ghs/GHS07.png';
import ghs08 from '../../res/static/ghs/GHS08.png';
import ghs09 from '../../res/static/ghs/GHS09.png';
import { secondaryTextColor } from '../common/colors';

interface Pictogram {
  picture: ImageSourcePropType;
  chinese: string;
  english: string;
}

/** The nine GHS pictograms with their names in the national standard and in the GHS. */
export const GHS_PICTOGRAMS: Readonly<Record<string, Pictogram>> = {
  GHS01: { picture: ghs01, chinese: '爆炸弹', english: 'Exploding bomb' },
  GHS02: { picture: ghs02, chinese: '火焰', english: 'Flame' },
  GHS03: { picture: ghs03, chinese: '圆圈上方火焰', english: 'Flame over circle' },
  GHS04: { picture: ghs04, chinese: '气瓶', english: 'Gas cylinder' },
  GHS05: { picture: ghs05, chinese: '腐蚀', english: 'Corrosion' },
  GHS06: { picture: ghs06, chinese: '骷髅和交叉骨', english: 'Skull and crossbones' },
  GHS07: { picture: ghs07, chinese: '感叹号', english: 'Exclamation mark' },
  GHS08: { picture: ghs08, chinese: '健康危险', english: 'Health hazard' },
  GHS09: { picture: ghs09, chinese: '环境', english: 'Environment' },
};

/** The pictogram codes a labelling text names, each once, in the order it names them. */
export function ghsPictogramCodes(labelling: string | null | undefined): string[] {
  const codes = (labelling ?? '').match(/GHS0[1-9]/g) ?? [];
  return [...new Set(codes)];
}

/**
 * The pictograms of a GHS labelling text in a row, each with its name: nothing when the text
 * names none.
 */
export function GhsPictograms(props: {
  labelling: string | null | undefined;
  language?: 'CN' | 'EN';
}): ReactNode {
  const codes = ghsPictogramCodes(props.labelling);
  if (codes.length === 0) return null;
  const size = w(96);
  return (
    <View testID="ghs-pictograms" style={styles.row}>
      {codes.map((code) => {
        const { picture, chinese, english } = GHS_PICTOGRAMS[code];
        const name = props.language === 'EN' ? english : chinese;
        return (
          <View key={code} style={[styles.item, { width: size + w(24) }]}>
            <PlainImage
              source={picture}
              accessibilityLabel={`${code} ${name}`}
              style={{ width: size, height: size }}
              resizeMode="contain"
            />
            <Text style={[styles.name, { fontSize: sp(18) }]}>{name}</Text>
            <Text style={[styles.code, { fontSize: sp(16) }]}>{code}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 6 },
  item: { alignItems: 'center', marginRight: 6, marginBottom: 6 },
  name: { color: '#333', textAlign: 'center' },
  code: { color: secondaryTextColor },
});
