import type { ReactElement } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorageMock from '@react-native-async-storage/async-storage';
import { PackagedImages } from '../../common/image';
import type { BuildContext } from '../../common/navigation';
import { AppBarButton } from '../appbar_button';

type AppBarButtonModule = typeof import('../appbar_button');
type MockStorage = Omit<typeof AsyncStorageMock, 'getItem' | 'setItem'> & {
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

/**
 * One run of the program: a fresh module registry (a new singleton) over a preference store that
 * keeps what the previous run wrote, as the device's disk would.
 */
function startRun(disk: Record<string, string>): {
  storage: MockStorage;
  module: AppBarButtonModule;
} {
  let run: { storage: MockStorage; module: AppBarButtonModule } | undefined;
  jest.isolateModules(() => {
    // A fresh module registry can only be entered with synchronous requires.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = require('@react-native-async-storage/async-storage');
    const storage = (exported.default ?? exported) as MockStorage;
    storage.__INTERNAL_MOCK_STORAGE__ = { ...disk };
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    run = { storage, module: require('../appbar_button') as AppBarButtonModule };
  });
  if (run === undefined) throw new Error('run not started');
  return run;
}

/** Presses the toggle as the top bar would, without a renderer: the element's own handler. */
function press(
  button: ReturnType<AppBarButtonModule['AppBarButton']['getInstance']>,
  onChanged = () => {},
) {
  const [toggle] = button.build(onChanged) as ReactElement<{ onPress: () => void }>[];
  toggle.props.onPress();
}

// Each run builds a fresh module registry, which costs CPU time that a loaded machine stretches;
// the waits below are for events, so only the configured test time-out depends on the machine.
/** The store's contents once `expected` has been written to it, however long the write takes. */
const stored = (storage: MockStorage, expected: Record<string, string>) =>
  waitFor(() => expect(storage.__INTERNAL_MOCK_STORAGE__).toEqual(expected));

describe('the stored display language across restarts', () => {
  it('starts in Chinese on a fresh installation and stores nothing until a press', async () => {
    const run = startRun({});
    const button = run.module.AppBarButton.getInstance();
    await button.whenLoaded();
    expect(button.getLocal()).toBe('CN');
    expect(run.storage.setItem).not.toHaveBeenCalled();
    expect(run.storage.__INTERNAL_MOCK_STORAGE__).toEqual({});
  });

  it.each([
    { presses: 1, expected: 'CN', afterRestart: 'EN' },
    { presses: 2, expected: 'EN', afterRestart: 'CN' },
    { presses: 3, expected: 'CN', afterRestart: 'EN' },
  ])(
    'after $presses press(es) it stores "$expected" and the next run shows $afterRestart',
    async ({ presses, expected, afterRestart }) => {
      const first = startRun({});
      const button = first.module.AppBarButton.getInstance();
      await button.whenLoaded();
      for (let i = 0; i < presses; i += 1) press(button);
      await stored(first.storage, { local: expected });

      const second = startRun(first.storage.__INTERNAL_MOCK_STORAGE__);
      const restarted = second.module.AppBarButton.getInstance();
      // Until the store answers, readers see Chinese.
      expect(restarted.getLocal()).toBe('CN');
      await restarted.whenLoaded();
      expect(restarted.getLocal()).toBe(afterRestart);
    },
  );

  it.each(['', 'cn', 'EN', 'English'])('treats a stored "%s" as Chinese', async (value) => {
    const button = startRun({ local: value }).module.AppBarButton.getInstance();
    await button.whenLoaded();
    expect(button.getLocal()).toBe('CN');
  });

  it('keeps Chinese when the store cannot be read, and the toggle still works in memory', async () => {
    const run = startRun({ local: 'CN' });
    run.storage.getItem.mockRejectedValueOnce(new Error('disk gone'));
    run.storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    const button = run.module.AppBarButton.getInstance();
    await button.whenLoaded();
    expect(button.getLocal()).toBe('CN');
    press(button);
    expect(button.getLocal()).toBe('EN');
    // The failed write has been tried and has changed nothing.
    await waitFor(() => expect(run.storage.setItem).toHaveBeenCalled());
    await Promise.allSettled(run.storage.setItem.mock.results.map((result) => result.value));
    expect(run.storage.__INTERNAL_MOCK_STORAGE__).toEqual({ local: 'CN' });
  });
});

describe('a press on the toggle', () => {
  it('inverts the setting, calls the page, and only then writes the inverted setting', async () => {
    const run = startRun({});
    const button = run.module.AppBarButton.getInstance();
    await button.whenLoaded();
    const events: string[] = [];
    run.storage.setItem.mockImplementation(async (key: string, value: string) => {
      events.push(`write ${key}=${value}`);
      run.storage.__INTERNAL_MOCK_STORAGE__[key] = value;
    });
    press(button, () => events.push(`onChanged sees ${button.getLocal()}`));
    events.push('press returned');
    await waitFor(() => expect(events).toHaveLength(3));
    expect(events).toEqual(['onChanged sees EN', 'press returned', 'write local=CN']);
  });
});

describe('the top-bar buttons', () => {
  beforeAll(() => {
    // Whether or not the runs above shared this store, this run starts on a fresh installation.
    (AsyncStorageMock as MockStorage).__INTERNAL_MOCK_STORAGE__ = {};
    return AppBarButton.getInstance().whenLoaded();
  });

  it('shows the icon of the language a press switches to', () => {
    const button = AppBarButton.getInstance();
    const { rerender } = render(<>{button.build(() => {})}</>);
    expect(button.getLocal()).toBe('CN');
    expect(screen.getByTestId('language-icon-EN').props.source).toBe(PackagedImages.languageEN);

    const onChanged = jest.fn();
    rerender(<>{button.build(onChanged)}</>);
    fireEvent.press(screen.getByTestId('language-toggle'));
    expect(onChanged).toHaveBeenCalledTimes(1);
    rerender(<>{button.build(onChanged)}</>);
    expect(button.getLocal()).toBe('EN');
    expect(screen.getByTestId('language-icon-CN').props.source).toBe(PackagedImages.languageCN);
    expect(screen.queryByTestId('language-icon-EN')).toBeNull();
  });

  it('closes the page that holds the back button', () => {
    const goBack = jest.fn();
    render(AppBarButton.getInstance().leading({ goBack } as unknown as BuildContext));
    fireEvent.press(screen.getByTestId('back-button'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
