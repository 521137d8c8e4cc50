import { NetworkStateType, type NetworkState } from 'expo-network';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { AppState, type AppStateStatus } from 'react-native';

import { createAppActivity } from './app_activity';
import { createConnectivity } from './connectivity';

// jest-expo's mock of the native network module answers nothing and hands out no subscription;
// each test says what the device reports.
const remove = jest.fn();
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(ExpoNetwork.addListener).mockImplementation(() => ({ remove }));
});

function state(isConnected: boolean, isInternetReachable?: boolean | null): NetworkState {
  return { type: NetworkStateType.CELLULAR, isConnected, isInternetReachable } as NetworkState;
}

describe('the app state on the phone', () => {
  it('reports the foreground and every other state as put away, until stopped', () => {
    const heard: string[] = [];
    const stop = createAppActivity().subscribe((s) => heard.push(s));
    const [event, handler] = jest.mocked(AppState.addEventListener).mock.calls[0]!;
    expect(event).toBe('change');
    for (const status of ['background', 'active', 'inactive', 'active'] as AppStateStatus[]) {
      handler(status);
    }
    expect(heard).toEqual(['background', 'active', 'background', 'active']);
    const subscription = jest.mocked(AppState.addEventListener).mock.results[0]!.value;
    stop();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('the connection on the phone', () => {
  it('hears the first reading, then every change, as connected or not', async () => {
    jest.mocked(ExpoNetwork.getNetworkStateAsync).mockResolvedValue(state(false));
    const heard: boolean[] = [];
    createConnectivity().subscribe((c) => heard.push(c));
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual([false]);
    const [event, listener] = jest.mocked(ExpoNetwork.addListener).mock.calls[0]!;
    expect(event).toBe('onNetworkStateChanged');
    // Up with reachability unknown counts; a network that says it reaches nothing does not.
    listener(state(true, null));
    listener(state(true, false));
    listener(state(true, true));
    listener(state(false, false));
    expect(heard).toEqual([false, true, false, true, false]);
  });

  it('stops listening, and a first reading that comes late is dropped', async () => {
    let answer: (s: NetworkState) => void = () => {};
    jest
      .mocked(ExpoNetwork.getNetworkStateAsync)
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const heard: boolean[] = [];
    const stop = createConnectivity().subscribe((c) => heard.push(c));
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    answer(state(true, true));
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
