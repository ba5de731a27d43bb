import { type ReactElement, useEffect, useState } from 'react';
import { type ImageSourcePropType, Pressable, View } from 'react-native';
import { describeFailure } from '../../common/failure';
import { PackagedImages } from '../../common/image';
import type { BuildContext } from '../../common/navigation';
import { serverBaseUrl } from '../../common/settings';
import { FavouriteStore } from '../../model/favourites';
import { OfflineCopies } from '../../mvp/repository/offline_copies';
import type { ItemModel } from '../../model/item';
import { loadItemDetailAhead } from '../../mvp/repository/item_detail_repository';
import { PlainImage } from '../../platform/plainImage';
import { sp } from '../../platform/scaling';
import { printSheet, shareSheet } from '../../platform/share';
import { TopBar } from '../../widget/app_bar';
import { AppBarButton } from '../../widget/appbar_button';
import { CommonSnakeBar } from '../../widget/common_snakeBar';
import { sheetHtml } from './sheet_print';
import { printFieldCards } from '../FieldCard/print_cards';
import { PRINT_HIDDEN, styles } from './styles';

/** The top-bar button that keeps a substance among the favourites, or lets it go. */
export function FavouriteButton(props: {
  casNo: string;
  chinese: boolean;
  context: BuildContext;
}): ReactElement {
  const { casNo, chinese, context } = props;
  // Unknown until the store answers; the button waits for it.
  const [kept, setKept] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let current = true;
    FavouriteStore.getInstance()
      .isFavourite(casNo)
      .then(
        (favourite) => current && setKept(favourite),
        (error: unknown) => console.log(`ItemPage: favourites: ${describeFailure(error)}`),
      );
    return () => {
      current = false;
    };
  }, [casNo]);

  const toggle = async (): Promise<void> => {
    const store = FavouriteStore.getInstance();
    const keep = !kept;
    try {
      if (keep) {
        await store.add(casNo);
        void OfflineCopies.getInstance().keep(casNo);
      } else await store.remove(casNo);
      setKept(keep);
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(context, describeFailure(error), { label: '收藏' });
    }
  };

  const on = kept === true;
  const size = sp(40);
  const label = chinese
    ? on
      ? '取消收藏'
      : '收藏'
    : on
      ? 'Remove from favourites'
      : 'Add to favourites';
  return (
    <Pressable
      testID="favourite-toggle"
      accessibilityRole="button"
      accessibilityState={{ checked: on, disabled: kept === undefined }}
      accessibilityLabel={label}
      disabled={kept === undefined}
      onPress={() => void toggle()}
      style={({ pressed }) => [styles.barAction, pressed && styles.pressed]}
    >
      <PlainImage
        testID={on ? 'favourite-on' : 'favourite-off'}
        source={on ? PackagedImages.favouriteOn : PackagedImages.favouriteOff}
        style={{ width: size, height: size, tintColor: '#FFFFFF' }}
        resizeMode="contain"
      />
    </Pressable>
  );
}

/** The web app's own address: the sheet is found there by its name or CAS number. */
/** The sheet's own address in the web app, which opens it directly ("/substance/<key>"). */
export function sheetAddress(casNo: string): string {
  return `${serverBaseUrl.replace(/api\/$/, '')}substance/${encodeURIComponent(casNo)}`;
}

/** Share and print, beside the page header. */
export function SheetActions(props: {
  record: ItemModel;
  /** The key the sheet was opened by. */
  casNo: string;
  /** Printed above the sheet when it is a copy kept offline. */
  offlineNote?: string;
  chinese: boolean;
  context: BuildContext;
  /** Shows both lists whole before the sheet is printed. */
  expandLists: () => void;
}): ReactElement {
  const { record, casNo, offlineNote, chinese, context, expandLists } = props;
  const report = (error: unknown) => CommonSnakeBar.buildSnakeBar(context, describeFailure(error));

  const share = async (): Promise<void> => {
    try {
      const outcome = await shareSheet({
        title: record.shortName,
        text: `${record.shortName}, CAS ${record.casNo ?? '-'}`,
        url: sheetAddress(casNo),
      });
      if (outcome === 'copied') CommonSnakeBar.buildSnakeBar(context, '链接已复制');
    } catch (error) {
      report(error);
    }
  };

  const print = async (): Promise<void> => {
    expandLists();
    try {
      await printSheet(sheetHtml(record, offlineNote));
    } catch (error) {
      report(error);
    }
  };

  const printCard = async (): Promise<void> => {
    try {
      await printFieldCards([{ casNo, record, language: chinese ? 'CN' : 'EN' }]);
    } catch (error) {
      report(error);
    }
  };

  const openCalculator = () => context.push('ExposurePage', { casNos: [casNo] });

  const button = (
    testID: string,
    label: string,
    icon: ImageSourcePropType,
    onPress: () => void,
  ) => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.sheetAction, pressed && styles.pressed]}
    >
      <PlainImage source={icon} style={styles.sheetActionIcon} resizeMode="contain" />
    </Pressable>
  );
  return (
    <View style={styles.sheetActions} {...PRINT_HIDDEN}>
      {button('share-sheet', chinese ? '分享' : 'Share', PackagedImages.share, () => void share())}
      {button('print-sheet', chinese ? '打印' : 'Print', PackagedImages.print, () => void print())}
      {button(
        'open-calculator',
        chinese ? '接触浓度计算' : 'Exposure calculator',
        PackagedImages.calculator,
        openCalculator,
      )}
      {button(
        'print-card',
        chinese ? '打印现场卡' : 'Print the field card',
        PackagedImages.fieldCard,
        () => void printCard(),
      )}
    </View>
  );
}

/**
 * The sheet's top bar: back, the title, the star and the language toggle. It is left out of the
 * printed sheet.
 */
export function SheetTopBar(props: {
  title: string;
  casNo: string;
  chinese: boolean;
  context: BuildContext;
  /** The stack that holds the detail page; back closes the page there. */
  closeContext: BuildContext;
}): ReactElement {
  const button = AppBarButton.getInstance();
  return (
    <View {...PRINT_HIDDEN}>
      <TopBar
        title={props.title}
        titleTestID="item-title"
        titleFontSize={sp(34)}
        sideWidth={96}
        elevation={3}
        leading={button.leading(props.closeContext)}
        actions={[
          <FavouriteButton
            key="favourite"
            casNo={props.casNo}
            chinese={props.chinese}
            context={props.context}
          />,
          // The sheet follows the language by its subscription; its request in the new language
          // leaves before the pages that follow the change are drawn again.
          ...button.build(undefined, (language) => {
            if (props.casNo !== '') loadItemDetailAhead(props.casNo, language);
          }),
        ]}
      />
    </View>
  );
}
