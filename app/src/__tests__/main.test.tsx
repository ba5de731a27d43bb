import type { ComponentType } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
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

it('locks portrait and builds the shell only once the stored language is in force', async () => {
  // The previous run switched to English, which is stored as "CN".
  await AsyncStorage.setItem('local', 'CN');
  main();
  expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
    ScreenOrientation.OrientationLock.PORTRAIT,
  );
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  render(<Root />);
  expect(await screen.findByText('shell')).toBeOnTheScreen();
  expect(mockSeenAtFirstBuild).toEqual(['EN']);
});
