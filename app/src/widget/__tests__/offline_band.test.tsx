import { fireEvent, render, screen } from '@testing-library/react-native';
import { selectLanguage } from '../../mvp/__tests__/language';
import { CommonRetry, RETRY_TEXT } from '../common_retry';
import { OfflineBand, offlineBandText } from '../offline_band';

afterEach(() => selectLanguage('CN'));

describe('the offline band', () => {
  it.each([
    [
      new Date(2026, 11, 23, 14, 5),
      '离线副本 · 保存于2026年12月23日 14:05',
      'Offline copy · saved 23 Dec 2026, 14:05',
    ],
    [
      new Date(2027, 0, 3, 9, 7),
      '离线副本 · 保存于2027年1月3日 09:07',
      'Offline copy · saved 3 Jan 2027, 09:07',
    ],
    [
      new Date(2026, 4, 31, 0, 0),
      '离线副本 · 保存于2026年5月31日 00:00',
      'Offline copy · saved 31 May 2026, 00:00',
    ],
  ])('names the local date and time of %p in both languages', (savedAt, chinese, english) => {
    expect(offlineBandText(savedAt, 'CN')).toBe(chinese);
    expect(offlineBandText(savedAt, 'EN')).toBe(english);
  });

  it.each([
    ['CN', '离线副本 · 保存于2026年12月23日 14:05', '点按重试'],
    ['EN', 'Offline copy · saved 23 Dec 2026, 14:05', 'Tap to retry'],
  ] as const)(
    'is a button in the display language (%s); each tap retries once',
    async (language, text, action) => {
      await selectLanguage(language);
      const retry = jest.fn();
      render(<OfflineBand savedAt={new Date(2026, 11, 23, 14, 5)} onRetry={retry} />);
      const band = screen.getByRole('button', { name: `${text}, ${action}` });
      expect(band).toHaveTextContent(`${text}${action}`);
      fireEvent.press(band);
      expect(retry).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the retry view with a copy to offer', () => {
  it('stays the plain notice when there is no copy', () => {
    render(CommonRetry.buildRetry(() => undefined));
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.queryByTestId('show-offline-copy')).toBeNull();
  });

  it.each([
    ['CN', '查看离线副本'],
    ['EN', 'Show offline copy'],
  ] as const)(
    'adds the copy action in %s beside the unchanged retry notice',
    async (language, label) => {
      await selectLanguage(language);
      const retry = jest.fn();
      const showCopy = jest.fn();
      render(CommonRetry.buildRetry(retry, showCopy));
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(showCopy).toHaveBeenCalledTimes(1);
      expect(retry).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText(RETRY_TEXT));
      expect(retry).toHaveBeenCalledTimes(1);
      expect(showCopy).toHaveBeenCalledTimes(1);
    },
  );
});
