import { useHeaderHeight } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { installSettings } from '../../config/settings';
import { resolveSettings } from '../../config/resolve_settings';
import { colors } from '../../constants/constants';
import { startCheckout } from '../../constants/utils';
import type { RootStackParamList } from '../../page_props';
import { MethodPage } from '../method_page';
import { methodPageOptions } from '../page_options';
import { accessibleControls } from './accessible_controls';

jest.mock('../../cloud', () => {
  const documents = new Map<string, unknown>();
  return {
    mockDocuments: documents,
    openCollection: (name: string) => ({
      doc: (id: string) => ({
        set: async (record: unknown) => {
          documents.set(`${name}/${id}`, record);
        },
      }),
    }),
  };
});
jest.mock('../../constants/utils', () => ({ startCheckout: jest.fn(async () => {}) }));

const documents = (jest.requireMock('../../cloud') as { mockDocuments: Map<string, unknown> }).mockDocuments;
const checkout = startCheckout as jest.MockedFunction<typeof startCheckout>;
const Stack = createNativeStackNavigator<RootStackParamList>();

// The title bar's height, as the stack gives it to the screens under its bar.
let titleBarHeight = 0;

function HowToStandIn() {
  titleBarHeight = useHeaderHeight();
  return <Text>how-to screen</Text>;
}

/** The sign-up screen pushed over a stand-in how-to screen. */
function renderSignUp() {
  return render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'HowTo' }, { name: 'Method' }] }}>
      <Stack.Navigator>
        <Stack.Screen name="HowTo" component={HowToStandIn} />
        <Stack.Screen name="Method" component={MethodPage} options={methodPageOptions} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const styleOf = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};
const family = (weight: number) => expect.stringContaining(`Poppins_${weight}`);
// The hint ends in four blanks, which the default matcher would trim away;
// screen readers get it as the field's hint instead.
const HINT = '254...    ';
const asTyped = { normalizer: getDefaultNormalizer({ trim: false }), includeHiddenElements: true };
const white = expect.stringMatching(/^#ffffff(ff)?$/i);
const accent = expect.stringMatching(new RegExp(`^${colors.secondary}$`, 'i'));

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

onDevice('MethodPage', () => {
  beforeAll(() => installSettings(resolveSettings({ ENQUIRY_PHONE: '+254 711 222 333' }).settings));
  beforeEach(() => {
    documents.clear();
    checkout.mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('titles the bar with the enquiry number, and its chevron goes back', () => {
    const navigation = { goBack: jest.fn() };
    const options = methodPageOptions({ navigation } as never);
    expect(options.title).toBe('Enquiries?: SMS/Whtsp +254 711 222 333');
    expect(options.headerTitleStyle).toMatchObject({ fontSize: 13, fontFamily: family(500), color: white });
    const { headerLeft } = options;
    render(<>{headerLeft?.({ canGoBack: true } as never)}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("names every control for a screen reader, with its role, the title bar's included", async () => {
    renderSignUp();
    await screen.findByText('Phone Number to Receive your Tips');
    // The stack draws the title bar after the screen's body.
    expect(accessibleControls()).toEqual([
      { role: 'textbox', name: 'Phone Number' },
      { role: 'radio', name: 'SMS' },
      { role: 'radio', name: 'Whatsapp' },
      { role: 'button', name: 'Send' },
      { role: 'button', name: 'Back' },
    ]);
  });

  it('gives the phone field a cursor in the primary colour', async () => {
    renderSignUp();
    const field = await screen.findByLabelText('Phone Number');
    expect(field.props).toMatchObject({ cursorColor: colors.primary, selectionColor: colors.primary });
  });

  it.each([
    ['Phone Number to Receive your Tips', 15, 700],
    ['Mobile number must start with\n254....eg. 254728888888 or 254101234561', 13, 400],
    ['Phone Number', 12, 400],
    ['Choose method: SMS or Whatsapp', 10, 400],
    ['SMS', 15, 700],
    ['Whatsapp', 15, 700],
  ])('writes %j at size %i, weight %i, in white', async (text, size, weight) => {
    renderSignUp();
    const element = await screen.findByText(text);
    expect(styleOf(element)).toMatchObject({ fontSize: size, fontFamily: family(weight), color: white });
  });

  it('offers a phone field that takes any text, outlined in the accent and hinted while focused', async () => {
    renderSignUp();
    const field = await screen.findByLabelText('Phone Number');
    expect(field.props).toMatchObject({ keyboardType: 'phone-pad' });
    expect(field.props.maxLength).toBeUndefined();
    expect(styleOf(field)).toMatchObject({ fontSize: 14, fontFamily: family(600) });
    const outline = () => styleOf(screen.getByTestId('phone-field'));
    expect(outline()).toMatchObject({
      borderColor: white,
      borderWidth: 1,
      borderRadius: 10,
      backgroundColor: colors.phoneFieldFill,
    });
    expect(screen.queryByText(HINT, asTyped)).toBeNull();

    fireEvent(field, 'focus');
    expect(outline()).toMatchObject({ borderColor: accent });
    expect(styleOf(screen.getByText(HINT, asTyped))).toMatchObject({
      fontSize: 12,
      fontFamily: family(400),
      color: white,
    });
    fireEvent.changeText(field, '+254 7/x');
    expect(screen.queryByText(HINT, asTyped)).toBeNull();
    fireEvent(field, 'blur');
    expect(outline()).toMatchObject({ borderColor: white });
    expect(screen.getByDisplayValue('+254 7/x')).toBeTruthy();
  });

  it('keeps one channel, chosen on its button or its title, changeable but never cleared', async () => {
    renderSignUp();
    const sms = await screen.findByRole('radio', { name: 'SMS' });
    const whatsapp = screen.getByRole('radio', { name: 'Whatsapp' });
    expect(sms).not.toBeChecked();
    expect(whatsapp).not.toBeChecked();
    fireEvent.press(screen.getByText('SMS'));
    expect(screen.getByRole('radio', { name: 'SMS' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Whatsapp' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Whatsapp' }));
    expect(screen.getByRole('radio', { name: 'Whatsapp' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'SMS' })).not.toBeChecked();
  });

  it('sends the typed text to the checkout and stores it, leaving the form as it was', async () => {
    renderSignUp();
    fireEvent.changeText(await screen.findByLabelText('Phone Number'), '254708374149');
    fireEvent.press(screen.getByText('Whatsapp'));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(checkout).toHaveBeenCalledWith(expect.anything(), '254708374149');
    await screen.findByRole('radio', { name: 'Whatsapp' });
    expect(documents.get('users/254708374149')).toMatchObject({ phone: '254708374149', method: 'Whatsapp' });
    expect(screen.getByRole('radio', { name: 'Whatsapp' })).toBeChecked();
    expect(screen.getByDisplayValue('254708374149')).toBeTruthy();
  });

  it('lays the box and "Send" out by the screen size', async () => {
    renderSignUp();
    const { width, height } = require('react-native').Dimensions.get('window');
    const box = await screen.findByTestId('signup-box');
    expect(styleOf(box)).toMatchObject({ width: width * 0.8, height: height * 0.6, borderRadius: 20 });
    const send = screen.getByRole('button', { name: 'Send' });
    expect(styleOf(send)).toMatchObject({ width: width * 0.8 - width / 3, height: 40 });
    expect(styleOf(screen.getByTestId('send-slot'))).toMatchObject({
      position: 'absolute',
      bottom: -20,
      left: width / 6,
      right: width / 6,
    });
  });

  describe('with the phone pad up', () => {
    const WINDOW = { width: 360, height: 640 };
    const PAD_TOP = 400;

    /** Lays the screen out at phone size and raises the pad as the platform reports it. */
    async function raisePad() {
      const field = await screen.findByLabelText('Phone Number');
      fireEvent(field, 'focus');
      // The body fills the screen below the title bar.
      const layout = { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height - titleBarHeight };
      await act(async () =>
        fireEvent(screen.getByTestId('keyboard-safe-body'), 'layout', { persist: () => {}, nativeEvent: { layout } }),
      );
      const pad = {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: PAD_TOP, width: WINDOW.width, height: WINDOW.height - PAD_TOP },
      };
      await act(async () => {
        DeviceEventEmitter.emit('keyboardWillShow', pad);
        DeviceEventEmitter.emit('keyboardDidShow', pad);
      });
      return field;
    }

    beforeEach(() => jest.spyOn(Keyboard, 'dismiss'));
    afterEach(() => act(() => DeviceEventEmitter.emit('keyboardDidHide', null)));

    it('lets both scroll views pass a tap to their buttons instead of only closing the pad', async () => {
      renderSignUp();
      await screen.findByLabelText('Phone Number');
      const scrollViews = screen.UNSAFE_getAllByType(ScrollView);
      expect(scrollViews).toHaveLength(2);
      for (const scrollView of scrollViews) expect(scrollView.props.keyboardShouldPersistTaps).toBe('handled');
    });

    it('sends on the first tap and takes a channel, leaving the pad up', async () => {
      renderSignUp();
      const field = await raisePad();
      fireEvent.changeText(field, '254708374149');
      fireEvent.press(screen.getByText('SMS'));
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      expect(checkout).toHaveBeenCalledTimes(1);
      expect(checkout).toHaveBeenCalledWith(expect.anything(), '254708374149');
      await screen.findByRole('radio', { name: 'SMS', checked: true });
      expect(documents.get('users/254708374149')).toMatchObject({ method: 'SMS' });
      expect(Keyboard.dismiss).not.toHaveBeenCalled();
    });

    it('keeps the body above the pad, scrolled to its end where "Send" is', async () => {
      renderSignUp();
      await screen.findByLabelText('Phone Number');
      const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
      await raisePad();
      // Measured from the screen's top, below the title bar, the body ends where the pad begins.
      await waitFor(() =>
        expect(styleOf(screen.getByTestId('keyboard-safe-body'))).toMatchObject({
          paddingBottom: WINDOW.height - PAD_TOP,
        }),
      );
      expect(titleBarHeight).toBeGreaterThan(0);
      expect(scrollToEnd).toHaveBeenCalled();
    });

    it('closes the pad on a tap on the background', async () => {
      renderSignUp();
      await raisePad();
      fireEvent.press(screen.getByTestId('keyboard-safe-background'));
      expect(Keyboard.dismiss).toHaveBeenCalledTimes(1);
      expect(checkout).not.toHaveBeenCalled();
    });
  });
});
