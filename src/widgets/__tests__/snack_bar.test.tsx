import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { useState } from 'react';

import { SnackBarHost, useSnackBarContext } from '../snack_bar';
import { SnackBarContext } from '../snack_bar_queue';

// Inside each block, so that the timers are real again before the library's own cleanup.
function withFakeTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

describe('the bar queue', () => {
  withFakeTimers();

  it('shows one bar at a time, each for 4 seconds, in the order asked', () => {
    const context = new SnackBarContext();
    context.attach();
    context.show('first');
    context.show('second');
    expect(context.getCurrent()?.message).toBe('first');
    jest.advanceTimersByTime(3999);
    expect(context.getCurrent()?.message).toBe('first');
    jest.advanceTimersByTime(1);
    expect(context.getCurrent()?.message).toBe('second');
    jest.advanceTimersByTime(4000);
    expect(context.getCurrent()).toBeNull();
  });

  it('drops bars once its screen has gone, and those still waiting', () => {
    const context = new SnackBarContext();
    const detach = context.attach();
    context.show('first');
    context.show('waiting');
    detach();
    expect(context.mounted).toBe(false);
    expect(context.getCurrent()).toBeNull();
    expect(context.show('late')).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(context.getCurrent()).toBeNull();
  });

  it('shows nothing before its screen has appeared', () => {
    const context = new SnackBarContext();
    expect(context.show('early')).toBe(false);
    expect(context.getCurrent()).toBeNull();
  });
});

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

onDevice('SnackBarHost', () => {
  withFakeTimers();
  let context: SnackBarContext;
  function Screen() {
    context = useSnackBarContext();
    return (
      <View style={{ flex: 1 }}>
        <SnackBarHost context={context} />
      </View>
    );
  }

  it('draws the current bar at the bottom as an alert in the default text style', () => {
    render(<Screen />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      context.show('one');
      context.show('two');
    });
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('one');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    const text = StyleSheet.flatten(screen.getByText('one').props.style);
    expect(text.fontFamily).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId('snack-bar-area').props.style)).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
    });

    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByRole('alert')).toHaveTextContent('two');
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('has each bar read out once, in order: announced on iOS, by its live region on Android', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    announce.mockClear();
    let redraw: () => void = () => {};
    function RedrawnScreen() {
      const [, setCount] = useState(0);
      redraw = () => setCount((count) => count + 1);
      return <Screen />;
    }
    render(<RedrawnScreen />);
    act(() => {
      context.show('Please Wait');
      context.show('You are about to deposit');
    });
    act(() => redraw());
    act(() => jest.advanceTimersByTime(4000));
    act(() => redraw());
    act(() => jest.advanceTimersByTime(4000));
    if (Platform.OS === 'ios') {
      expect(announce.mock.calls).toEqual([['Please Wait'], ['You are about to deposit']]);
    } else {
      expect(announce).not.toHaveBeenCalled();
      act(() => {
        context.show('third');
      });
      expect(screen.getByRole('alert').props.accessibilityLiveRegion).toBe('polite');
    }
    announce.mockRestore();
  });

  it('stops reaching the screen once it unmounts', () => {
    const { unmount } = render(<Screen />);
    expect(context.mounted).toBe(true);
    unmount();
    expect(context.mounted).toBe(false);
    expect(context.show('after')).toBe(false);
  });
});
