import type { ReactElement } from 'react';
import { NoticeBox } from './notice_box';

/** What a failed load tells the user, wherever it offers to load again. */
export const RETRY_TEXT = '网络异常，请检查后重试';

export class CommonRetry {
  /** The network-error notice; each tap calls `onTap` once, the caller's reload. */
  static buildRetry(onTap: () => void): ReactElement {
    return <NoticeBox text={RETRY_TEXT} onPress={() => onTap()} />;
  }
}
