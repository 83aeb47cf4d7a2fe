import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SplashPage } from '../splash_page';
import { accessibleControls } from './accessible_controls';

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

onDevice('SplashPage for a screen reader', () => {
  it('names its one control, "Get Started", as a button', () => {
    render(
      <SplashPage navigation={{ replace: jest.fn() } as never} route={{ key: 'Splash', name: 'Splash' } as never} />,
    );
    expect(accessibleControls()).toEqual([{ role: 'button', name: 'Get Started' }]);
  });
});
