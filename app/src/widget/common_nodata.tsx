import type { ReactElement } from 'react';
import { NoticeBox } from './notice_box';

export class CommonNoData {
  /** The empty-result notice; a tap gives touch feedback and nothing else. */
  static build(): ReactElement {
    return <NoticeBox text="抱歉，暂时没有任何数据" onPress={() => undefined} />;
  }
}
