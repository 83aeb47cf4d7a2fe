import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { CustomButton } from '../custom_button';

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

onDevice('CustomButton', () => {
  it('is half the screen wide and 40 high whatever its label, and taps once per press', () => {
    const onTap = jest.fn();
    render(<CustomButton screenSize={{ width: 360, height: 640 }} onTap={onTap} label="A rather long label" />);
    const button = screen.getByRole('button', { name: 'A rather long label' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 180, height: 40 });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes the width of the slot it is placed in', () => {
    render(
      <CustomButton screenSize={{ width: 360, height: 640 }} onTap={() => {}} label="Send" style={{ width: 168 }} />,
    );
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Send' }).props.style)).toMatchObject({ width: 168 });
  });
});
