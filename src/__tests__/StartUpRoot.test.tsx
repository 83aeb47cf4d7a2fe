import { render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Platform, Text } from 'react-native';

import { startUpRoot } from '../StartUpRoot';

const onDevice = Platform.OS === 'web' ? describe.skip : describe;

function App() {
  return <Text>first screen</Text>;
}

// Stands in for the platform's handling of uncaught errors.
class Uncaught extends Component<{ children: ReactNode; onError(error: unknown): void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

// A start-up that succeeds is met in the browser tests, which start at the splash screen.
onDevice('the root during start-up', () => {
  it('throws a failed start-up out of the root with its message, and shows no screen', async () => {
    const failure = new Error('DefaultFirebaseOptions are not supported for this platform.');
    const Root = startUpRoot(Promise.reject(failure), App);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const onError = jest.fn();
    render(
      <Uncaught onError={onError}>
        <Root />
      </Uncaught>,
    );
    await waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
    expect(screen.queryByText('first screen')).toBeNull();
  });
});
