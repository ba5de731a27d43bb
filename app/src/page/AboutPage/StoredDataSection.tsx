/*
 * Shows what the device holds for offline reading and lets the person refresh it. Two shared
 * objects, one for the dataset and one for the pictures, hold the progress of a run; the section
 * subscribes to both, redraws when they notify it and reads their progress afresh while rendering.
 * Facts about the stored data and the outcome of the last run live in the section's own state, and
 * the stored facts are read again when something may have changed them. Small text functions turn
 * these values into sentences in the display language at render time.
 */
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { displayText, getLanguage } from '../../common/language';
import { formatLocalDate, formatLocalDateTime } from '../../model/local_date';
import { OfflineDataset, type StoredDatasetInfo } from '../../model/offline_dataset';
import { StructurePictures, type PictureDownloadResult } from '../../model/structure_pictures';
import {
  DatasetUpdates,
  type UpdateProgress,
  type UpdateResult,
} from '../../mvp/repository/dataset_repository';
import { sp } from '../../platform/scaling';

/**
 * Counts a million bytes to the megabyte and keeps one decimal, so 12,345,678 bytes read "12.3 MB"
 * and 40,000 bytes read "0.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** What an update that has ended says, in the display language. */
export function updateResultText(result: UpdateResult): string {
  // There is no default branch on purpose of the types: each kind returns, so under strict checks
  // a kind added to UpdateResult fails to compile here until it gets a text.
  switch (result.kind) {
    case 'upToDate':
      return displayText('已是最新', 'Up to date');
    case 'failed':
      // The message goes to the screen as it stands, without passing through displayText, so it
      // has to be readable text by the time it arrives here.
      return result.message;
    case 'updated': {
      const { added, changed, removed } = result.change;
      return displayText(
        `已更新：新增 ${added} 种，更改 ${changed} 种，删除 ${removed} 种物质`,
        `Updated: ${added} substances added, ${changed} changed, ${removed} removed`,
      );
    }
  }
}

/** What an update on its way says. */
export function updateProgressText(progress: UpdateProgress): string {
  // A download reports bytes without a total, so its text can give just the amount so far, while
  // saving knows both numbers: 300 written of 1200 reads "Saving… 300 / 1200".
  return progress.phase === 'download'
    ? displayText(
        `正在下载… ${megabytes(progress.bytes)}`,
        `Downloading… ${megabytes(progress.bytes)}`,
      )
    : displayText(
        `正在保存… ${progress.written} / ${progress.total}`,
        `Saving… ${progress.written} / ${progress.total}`,
      );
}

/**
 * Needs a stored dataset; the section calls it after ruling out undefined and null. The section
 * also uses each returned line as its React key, so the lines have to differ from one another.
 */
function storedLines(info: StoredDatasetInfo): string[] {
  const language = getLanguage();
  return [
    displayText(
      `数据日期 ${formatLocalDate(info.date, language)} · 版本 ${info.version}`,
      `Dated ${formatLocalDate(info.date, language)} · version ${info.version}`,
    ),
    displayText(
      `${info.substances} 种物质 · ${megabytes(info.bytes)}`,
      `${info.substances} substances · ${megabytes(info.bytes)}`,
    ),
    displayText(
      `上次检查 ${formatLocalDateTime(info.checkedAt, language)}`,
      `Last checked ${formatLocalDateTime(info.checkedAt, language)}`,
    ),
  ];
}

/**
 * One failed picture is enough to choose the second wording, which drops the size and invites
 * another try: kept 120 and failed 3 gives "120 downloaded, 3 could not be (no network?); try
 * again".
 */
function pictureResultText(result: PictureDownloadResult): string {
  return result.failed === 0
    ? displayText(
        `已下载 ${result.kept} 张（${megabytes(result.bytes)}）`,
        `${result.kept} downloaded (${megabytes(result.bytes)})`,
      )
    : displayText(
        `已下载 ${result.kept} 张，${result.failed} 张未能下载（无网络？），可再试`,
        `${result.kept} downloaded, ${result.failed} could not be (no network?); try again`,
      );
}

/**
 * The busy flag blocks presses, dims the button and is announced to screen readers. Callers may
 * also set it when there is nothing to act on, as the picture button does while its count is
 * unknown or zero.
 */
function ActionButton(props: {
  testID: string;
  label: string;
  busy: boolean;
  onPress: () => void;
}): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, (pressed || props.busy) && styles.buttonPressed]}
    >
      <Text style={[styles.buttonText, { fontSize: sp(26) }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * A null fraction means the total is unknown: the spinner and text remain, but no bar is drawn and
 * no value is announced. Otherwise the fraction runs from 0 to 1, and 0.256 becomes 26 for the
 * screen reader and a bar 26% wide. The test is against null, so a fraction of 0 still draws the
 * empty track.
 */
function Progress(props: { text: string; fraction: number | null; testID: string }) {
  return (
    <View
      testID={props.testID}
      accessibilityRole="progressbar"
      accessibilityLabel={props.text}
      accessibilityValue={
        props.fraction === null
          ? undefined
          : { min: 0, max: 100, now: Math.round(props.fraction * 100) }
      }
      style={styles.progress}
    >
      <ActivityIndicator size="small" color="#333399" aria-hidden />
      <View style={styles.progressBody}>
        <Text style={[styles.line, { fontSize: sp(24) }]}>{props.text}</Text>
        {props.fraction !== null ? (
          <View style={styles.track}>
            <View style={[styles.bar, { width: `${Math.round(props.fraction * 100)}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The About tab's account of what the device keeps for reading offline: the dataset's version,
 * date, size and last check, with "check for updates"; and the structure pictures, with
 * "download all".
 */
export function StoredDataSection(): ReactElement {
  // Both objects are dependencies of the effect below, so getInstance has to return the same
  // object on every render; a new one each time would end and restart the subscriptions after each
  // redraw.
  const updates = DatasetUpdates.getInstance();
  const pictures = StructurePictures.getInstance();
  // Three states: undefined while the first read is under way, null when nothing is stored or the
  // read failed, and otherwise the stored facts. Keeping undefined apart stops the "Nothing stored
  // yet" text from flashing up before the answer is known.
  const [info, setInfo] = useState<StoredDatasetInfo | null | undefined>(undefined);
  // Null until the count has been read, and again if a read fails; the count line is then hidden
  // and the download button disabled.
  const [keptPictures, setKeptPictures] = useState<{ kept: number; total: number } | null>(null);
  const [updateResult, setUpdateResult] = useState<UpdateResult | null>(null);
  const [pictureResult, setPictureResult] = useState<PictureDownloadResult | null>(null);
  // The number itself is never read. Progress lives outside React state, so raising this counter
  // is what makes the section render again.
  const [, setTick] = useState(0);

  // The two reads run independently, so one can fail or lag without holding up the other. Each
  // turns its own failure into null.
  const readStored = useCallback(() => {
    void OfflineDataset.getInstance()
      .info()
      .then(setInfo, () => setInfo(null));
    void pictures.kept().then(setKeptPictures, () => setKeptPictures(null));
  }, [pictures]);

  useEffect(() => {
    readStored();
    const redraw = () => setTick((tick) => tick + 1);
    // Progress going back to null marks the end of a run, when version, date and last check may be
    // new. Notifications during a run just redraw, which avoids a read of the store for each step.
    const stopUpdates = updates.subscribe(() => {
      redraw();
      if (updates.progress === null) readStored();
    });
    // Pictures need no read here, because downloadPictures refreshes the counts once its promise
    // settles with a result.
    const stopPictures = pictures.subscribe(redraw);
    // Without this the shared objects would go on calling into a section that has left the screen.
    return () => {
      stopUpdates();
      stopPictures();
    };
  }, [updates, pictures, readStored]);

  // Clearing the old outcome first keeps it from showing again in the gap between the end of the
  // progress and the arrival of the new result.
  const checkForUpdates = () => {
    setUpdateResult(null);
    void updates.update().then(setUpdateResult);
  };
  const downloadPictures = () => {
    setPictureResult(null);
    // The kept count is read again after the run, so "kept of total" agrees with the result shown
    // below the button.
    void pictures.downloadAll().then((result) => {
      setPictureResult(result);
      readStored();
    });
  };

  // Read during render rather than copied into state, so a run that was already going when the
  // section mounts shows at once.
  const updating = updates.progress;
  const picturing = pictures.progress;
  // Below each button stands one thing at most: progress while a run is going, else the last
  // result, else nothing. The dataset bar appears in the saving phase alone, since a download has
  // no total, and the picture fraction falls back to 0 when the total is 0 to avoid dividing by
  // it.
  return (
    <View testID="stored-data" style={styles.section}>
      <Text role="heading" style={[styles.title, { fontSize: sp(30) }]}>
        {displayText('离线数据', 'Offline data')}
      </Text>
      {info === undefined ? null : info === null ? (
        <Text style={[styles.line, { fontSize: sp(24) }]}>
          {displayText(
            '尚未保存：联网时自动下载全部数据',
            'Nothing stored yet: the whole dataset downloads when online',
          )}
        </Text>
      ) : (
        <View testID="stored-data-info">
          {storedLines(info).map((line) => (
            <Text key={line} style={[styles.line, { fontSize: sp(24) }]}>
              {line}
            </Text>
          ))}
        </View>
      )}
      <ActionButton
        testID="check-for-updates"
        label={displayText('检查更新', 'Check for updates')}
        busy={updating !== null}
        onPress={checkForUpdates}
      />
      {updating !== null ? (
        <Progress
          testID="update-progress"
          text={updateProgressText(updating)}
          fraction={updating.phase === 'store' ? updating.written / updating.total : null}
        />
      ) : updateResult !== null ? (
        <Text
          testID="update-result"
          accessibilityLiveRegion="polite"
          style={[
            updateResult.kind === 'failed' ? styles.failure : styles.result,
            { fontSize: sp(24) },
          ]}
        >
          {updateResultText(updateResult)}
        </Text>
      ) : null}

      <Text style={[styles.subtitle, { fontSize: sp(26) }]}>
        {displayText('结构图', 'Structure pictures')}
      </Text>
      {keptPictures !== null ? (
        <Text testID="kept-pictures" style={[styles.line, { fontSize: sp(24) }]}>
          {displayText(
            `已保存 ${keptPictures.kept} / ${keptPictures.total} 张`,
            `${keptPictures.kept} of ${keptPictures.total} kept`,
          )}
        </Text>
      ) : null}
      <ActionButton
        testID="download-pictures"
        label={displayText(
          `下载全部结构图（${keptPictures?.total ?? 0} 张）`,
          `Download all structure pictures (${keptPictures?.total ?? 0})`,
        )}
        busy={picturing !== null || !keptPictures || keptPictures.total === 0}
        onPress={downloadPictures}
      />
      {picturing !== null ? (
        <Progress
          testID="pictures-progress"
          text={displayText(
            `正在下载 ${picturing.done} / ${picturing.total} · ${megabytes(picturing.bytes)}`,
            `Downloading ${picturing.done} / ${picturing.total} · ${megabytes(picturing.bytes)}`,
          )}
          fraction={picturing.total > 0 ? picturing.done / picturing.total : 0}
        />
      ) : pictureResult !== null ? (
        <Text testID="pictures-result" style={[styles.result, { fontSize: sp(24) }]}>
          {pictureResultText(pictureResult)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The track and the bar share height and radius so that the filled part covers the track exactly.
 */
const styles = StyleSheet.create({
  section: {
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.12)',
  },
  title: { color: '#000000', fontWeight: '600', marginBottom: 6 },
  subtitle: { color: '#000000', fontWeight: '600', marginTop: 16, marginBottom: 4 },
  line: { color: '#424242', marginVertical: 1 },
  result: { color: '#1B5E20', marginTop: 6 },
  failure: { color: '#B71C1C', marginTop: 6 },
  button: {
    marginTop: 10,
    minHeight: 44,
    borderRadius: 6,
    backgroundColor: '#333399',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  buttonPressed: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  progress: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  progressBody: { flex: 1, marginLeft: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: '#E0E0F0', marginTop: 4 },
  bar: { height: 6, borderRadius: 3, backgroundColor: '#333399' },
});
