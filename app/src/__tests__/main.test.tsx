import type { ComponentType } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import { main } from '../main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

// The shell stands in as a probe that notes the language in force when it is first built.
const mockSeenAtFirstBuild: string[] = [];
jest.mock('../component/IndexWidget', () => ({
  HomeStateWidget: function ShellProbe() {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const { AppBarButton } =
      jest.requireActual<typeof import('../widget/appbar_button')>('../widget/appbar_button');
    if (mockSeenAtFirstBuild.length === 0) {
      mockSeenAtFirstBuild.push(AppBarButton.getInstance().getLocal());
    }
    return <Text>shell</Text>;
  },
}));

// The index request as the entry point starts it: noted with the language then in force, and
// on its way when the test says so.
const mockIndexRequests: string[] = [];
const mockUnderway = { release: () => {} };
const mockAnswer = { fail: (_error: Error) => {} };
jest.mock('../mvp/repository/item_list_key_repository_impl', () => ({
  startIndexRequest: () => {
    const { AppBarButton } =
      jest.requireActual<typeof import('../widget/appbar_button')>('../widget/appbar_button');
    mockIndexRequests.push(AppBarButton.getInstance().getLocal());
    return new Promise((_resolve, reject) => {
      mockAnswer.fail = reject;
    });
  },
  whenIndexRequestUnderway: () =>
    new Promise<void>((resolve) => {
      mockUnderway.release = resolve;
    }),
}));

const mockRegisterServiceWorker = jest.fn();
jest.mock('../platform/serviceWorker', () => ({
  registerServiceWorker: () => mockRegisterServiceWorker(),
}));

const mockStartDatasetUpdates = jest.fn();
jest.mock('../mvp/repository/dataset_repository', () => ({
  DatasetUpdates: { getInstance: () => ({ startInBackground: mockStartDatasetUpdates }) },
}));

it('locks portrait, sends the index request in the stored language, builds the shell once it is on its way, and registers the service worker and fetches the dataset once it is answered', async () => {
  // The previous run switched to English, which is stored as "CN".
  await AsyncStorage.setItem('local', 'CN');
  // The worker's wait is bounded by a timer: fake time shows it waits for the answer, not a while.
  jest.useFakeTimers();
  main();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
    ScreenOrientation.OrientationLock.PORTRAIT,
  );
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  render(<Root />);
  await waitFor(() => expect(mockIndexRequests).toEqual(['EN']));
  expect(screen.queryByText('shell')).toBeNull();
  mockUnderway.release();
  expect(await screen.findByText('shell')).toBeOnTheScreen();
  expect(mockSeenAtFirstBuild).toEqual(['EN']);
  expect(mockIndexRequests).toEqual(['EN']);

  // The service worker's download and the dataset's wait for the first answer, a failed one
  // too, and its frame.
  await act(() => jest.advanceTimersByTimeAsync(4_000));
  expect(mockRegisterServiceWorker).not.toHaveBeenCalled();
  expect(mockStartDatasetUpdates).not.toHaveBeenCalled();
  mockAnswer.fail(new Error('offline'));
  await waitFor(() => expect(mockRegisterServiceWorker).toHaveBeenCalledTimes(1));
  expect(mockStartDatasetUpdates).toHaveBeenCalledTimes(1);
});

afterEach(() => jest.useRealTimers());
