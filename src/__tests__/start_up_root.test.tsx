// The root waits for start-up without holding React back, and a failed
// start-up shows no screen.
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { startUpRoot } from '../start_up_root';

function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let frames = 0;
function Frame() {
  frames += 1;
  return <Text>frame</Text>;
}

/** What is on screen, as text; the web's views are not queried by text here. */
const shown = () => JSON.stringify(screen.toJSON());

/** Stands where the platform's handling of uncaught errors would, to read what the root threw. */
class Uncaught extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    const { error } = this.state as { error: Error | null };
    return error ? <Text>{`uncaught: ${error.message}`}</Text> : this.props.children;
  }
}

beforeEach(() => {
  frames = 0;
});
describe('the root', () => {
  it('draws nothing while start-up runs, then the frame in the very next commit, with no timer to wait for', async () => {
    // React's hold after a shown Suspense fallback runs on a timer; frozen timers would keep the frame out.
    jest.useFakeTimers();
    try {
      const ready = deferred();
      const Root = startUpRoot(ready.promise, Frame);
      render(<Root />);
      await act(async () => {});
      expect(screen.toJSON()).toBeNull();
      expect(frames).toBe(0);

      await act(async () => ready.resolve());
      expect(shown()).toContain('frame');
      expect(frames).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws the frame at once when it is mounted again after start-up', async () => {
    const Root = startUpRoot(Promise.resolve(), Frame);
    await act(async () => {});
    render(<Root />);
    await act(async () => {});
    expect(shown()).toContain('frame');
  });

  it('throws a failed start-up out of the root, message intact, and never draws the frame', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ready = deferred();
    const Root = startUpRoot(ready.promise, Frame);
    render(
      <Uncaught>
        <Root />
      </Uncaught>,
    );
    await act(async () => {});
    await act(async () => ready.reject(new Error('DefaultFirebaseOptions are not supported for this platform.')));
    expect(shown()).toContain('uncaught: DefaultFirebaseOptions are not supported for this platform.');
    expect(frames).toBe(0);
  });
});
