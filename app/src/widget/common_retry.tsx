import type { ReactElement } from 'react';
import { NoticeBox } from './notice_box';

export class CommonRetry {
  /** The network-error notice; each tap calls `onTap` once, the caller's reload. */
  static buildRetry(onTap: () => void): ReactElement {
    return <NoticeBox text="网络异常，请检查后重试" onPress={() => onTap()} />;
  }
}
