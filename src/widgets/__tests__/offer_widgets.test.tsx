import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { colors } from '../../constants/constants';
import { SibTitleWidget } from '../sub_title_widget';
import { TrailingWidget } from '../trailing_widget';

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

onDevice('the offer tile widgets', () => {
  it('TrailingWidget is a 60 × 50 badge rounded on its right-hand corners only, under the tile overlay', () => {
    render(<TrailingWidget odds="2-3" />);
    const badge = screen.getByTestId('odds-badge');
    expect(badge).toContainElement(screen.getByText('Odds\n2-3\ndaily'));
    const overlay = badge.findAll(
      (node: { props: { style?: ViewStyle } }) =>
        StyleSheet.flatten(node.props.style)?.backgroundColor === colors.oddsBadgeOverlay,
    );
    expect(overlay.length).toBeGreaterThan(0);
    const shape = StyleSheet.flatten(badge.props.style);
    expect(shape).toMatchObject({ width: 60, height: 50, borderTopRightRadius: 15, borderBottomRightRadius: 15 });
    expect(shape).not.toHaveProperty('borderTopLeftRadius');
    expect(shape).not.toHaveProperty('borderRadius');
  });

  it('SibTitleWidget hands the screen size and the join action to its button', () => {
    const onJoin = jest.fn();
    render(<SibTitleWidget screenSize={{ width: 400, height: 800 }} onJoin={onJoin} />);
    const button = screen.getByRole('button', { name: 'Join Now' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: 200 });
    fireEvent.press(button);
    expect(onJoin).toHaveBeenCalledTimes(1);
  });
});
