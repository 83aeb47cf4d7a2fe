import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { platformAdService } from '../../ads/ad_service';
import { openGate } from '../../ads/consent/ad_request_gate';
import { createGoogleAdService } from '../../ads/google/google_ad_service.native';
import { bannerBox, BannerAd as GoogleBannerView } from '../../__mocks__/react-native-google-mobile-ads';
import { resolveSettings } from '../../config/resolve_settings';
import { installSettings } from '../../config/settings';
import { colors } from '../../constants/constants';
import { poppins, type PoppinsWeight } from '../../constants/fonts';
import { HowToPage } from '../how_to_page';
import { howToPageOptions } from '../page_options';
import { accessibleControls } from './accessible_controls';
import { FakeAdService, fakeNavigation, type TestNode } from './home_fakes';

jest.mock('../../ads/ad_service', () => ({ platformAdService: jest.fn() }));

// The web project is tested in the real browser.
const onDevice = Platform.OS === 'web' ? describe.skip : describe;

const settings = resolveSettings({ MPESA_TILL_NUMBER: '8123456' }).settings;
let ads: FakeAdService;

beforeAll(() => installSettings(settings));
beforeEach(() => {
  ads = new FakeAdService();
  jest.mocked(platformAdService).mockReturnValue(ads);
});

function renderHowTo() {
  const navigation = fakeNavigation();
  const view = render(<HowToPage navigation={navigation as never} route={{ key: 'HowTo', name: 'HowTo' } as never} />);
  return { navigation, view };
}

type Node = TestNode;
const styleOf = (element: Node) => StyleSheet.flatten(element.props.style as TextStyle);
const isHost = (node: Node) => typeof node.type === 'string';
function hostParent(node: Node): Node {
  let parent = node.parent!;
  while (!isHost(parent)) parent = parent.parent!;
  return parent;
}
/** "#RRGGBB" for an opaque colour, so that "#FFFFFF" and "#ffffffff" compare equal. */
const opaque = (color: unknown) =>
  String(color)
    .toLowerCase()
    .replace(/^(#[0-9a-f]{6})ff$/, '$1');
const looks = (size: number, weight: PoppinsWeight, color: string = colors.white) => {
  const { fontFamily } = poppins(size, weight);
  return { fontSize: size, fontFamily, color: opaque(color) };
};
const lookOf = (text: string) => {
  const { fontSize, fontFamily, color } = styleOf(screen.getByText(text, { exact: true }) as unknown as Node);
  return { fontSize, fontFamily, color: opaque(color) };
};

onDevice('HowToPage', () => {
  it('has a title bar with the back chevron that pops the screen', () => {
    const navigation = fakeNavigation();
    const options = howToPageOptions({ navigation } as never);
    expect(options.title).toBe('How to get the Tips');
    expect(options.headerTitleStyle).toMatchObject(poppins(15, 700));
    render(<>{options.headerLeft?.({ canGoBack: true })}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('names every control for a screen reader, with its role: "Back" in its title bar, "Join Now" below', () => {
    const options = howToPageOptions({ navigation: fakeNavigation() } as never);
    render(<>{options.headerLeft?.({ canGoBack: true })}</>);
    expect(accessibleControls()).toEqual([{ role: 'button', name: 'Back' }]);
    renderHowTo();
    expect(accessibleControls()).toEqual([{ role: 'button', name: 'Join Now' }]);
  });

  it('shows the offer as the one row of a list on the tile colour', () => {
    const { view } = renderHowTo();
    expect(styleOf(view.root)).toMatchObject({ backgroundColor: colors.tile });
    expect(screen.getByTestId('offer-list').props.data).toHaveLength(1);
    expect(screen.getAllByTestId('offer-tile')).toHaveLength(1);
  });

  it.each([
    ['Pay Lumaro Tips', looks(16, 800)],
    ['How to get VIP Tips\n\n', looks(14, 500, colors.secondary)],
    ['Go To MPESA\n', looks(13, 400)],
    ['Lipa na MPESA\n', looks(13, 400)],
    ['Buy Goods and Services\n', looks(13, 400)],
    ['Till Number:  ', looks(13, 400)],
    ['8123456\n', looks(17, 700)],
    ['(Morvane Solutions)\n', looks(13, 400, colors.secondary)],
    ['Deposit of:  ', looks(13, 400)],
    ['49/=\n', looks(17, 700)],
    ['Enter Mpesa Pin\n', looks(13, 400)],
    ['NB: You Must Pay Kshs 150 After Win,', looks(15, 700, colors.secondary)],
    [
      'To Join, click the button below, then enter your number and choose SMS/Whatsapp to receive your Tips. ',
      looks(11, 400),
    ],
    ['Odds\n5-10+\ndaily', looks(11, 700)],
  ])('reads %j in its size, weight and colour', (text, expected) => {
    renderHowTo();
    expect(lookOf(text)).toEqual(expected);
  });

  it('runs the payment steps in this order, as one block of text', () => {
    renderHowTo();
    const block = hostParent(screen.getByText('Go To MPESA\n') as unknown as Node);
    const runs = block
      .findAll((node: Node) => isHost(node) && typeof node.props.children === 'string')
      .map((node: Node) => node.props.children);
    expect(runs).toEqual([
      'How to get VIP Tips\n\n',
      'Go To MPESA\n',
      'Lipa na MPESA\n',
      'Buy Goods and Services\n',
      'Till Number:  ',
      '8123456\n',
      '(Morvane Solutions)\n',
      'Deposit of:  ',
      '49/=\n',
      'Enter Mpesa Pin\n',
    ]);
  });

  it('justifies the joining text and centres the odds badge on its three lines', () => {
    renderHowTo();
    expect(styleOf(screen.getByText(/^To Join/))).toMatchObject({ textAlign: 'justify' });
    const odds = screen.getByText('Odds\n5-10+\ndaily');
    expect(styleOf(odds)).toMatchObject({ textAlign: 'center' });
  });

  it('has no bottom area until the banner has loaded, then one of the banner’s size', () => {
    renderHowTo();
    expect(screen.queryByTestId('howto-banner-area')).toBeNull();
    expect(ads.bannerLoads[0]!.size).toEqual({ width: 320, height: 50 });
    act(() => void ads.completeBannerLoad());
    expect(screen.getByTestId('howto-banner-area')).toBeTruthy();
    expect(styleOf(hostParent(screen.getByTestId('banner-ad') as unknown as Node))).toMatchObject({
      width: 320,
      height: 50,
    });
  });

  it('"Join Now" asks for the interstitial, then opens the sign-up screen at once', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { navigation } = renderHowTo();
    fireEvent.press(screen.getByRole('button', { name: 'Join Now' }));
    expect(log).toHaveBeenCalledWith('Warning: attempt to show interstitial before loaded.');
    expect(navigation.push).toHaveBeenLastCalledWith('Method');

    const interstitial = ads.completeInterstitialLoad();
    fireEvent.press(screen.getByRole('button', { name: 'Join Now' }));
    expect(ads.shown).toEqual([interstitial]);
    expect(navigation.push).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('releases its interstitial, then its banner, when it goes', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const { view } = renderHowTo();
    const interstitial = ads.completeInterstitialLoad();
    let banner: unknown;
    act(() => void (banner = ads.completeBannerLoad()));
    view.unmount();
    expect(ads.released).toEqual([interstitial, banner]);
    jest.mocked(console.log).mockRestore();
  });
});

onDevice('HowToPage on a phone, where the banner loads in its own view', () => {
  beforeEach(() => {
    GoogleBannerView.forgetRequests();
    jest.mocked(platformAdService).mockReturnValue(createGoogleAdService(openGate()));
  });

  /** The size of the box that holds the banner view. */
  const shownBannerBox = () => bannerBox(screen.getByTestId('google-banner-view') as unknown as Node);

  it('mounts the banner view at the bottom from the start of its load, with no bottom area yet', () => {
    renderHowTo();
    GoogleBannerView.theOneMounted();
    expect(GoogleBannerView.requests).toEqual([
      expect.objectContaining({ unitId: settings.howToBannerUnitId, size: '320x50' }),
    ]);
    expect(shownBannerBox()).toEqual({ width: 0, height: 0 });
    expect(screen.queryByTestId('howto-banner-area')).toBeNull();
  });

  it('once loaded, shows that same view in a bottom area of 320 × 50, after one ad request', () => {
    renderHowTo();
    const view = GoogleBannerView.theOneMounted();
    act(() => view.emitLoaded());
    expect(GoogleBannerView.mounted).toEqual([view]);
    expect(GoogleBannerView.requests).toHaveLength(1);
    expect(shownBannerBox()).toEqual({ width: 320, height: 50 });
    expect(screen.getByTestId('howto-banner-area')).toContainElement(screen.getByTestId('google-banner-view'));
  });

  it('after a failed load mounts no banner view and has no bottom area', () => {
    renderHowTo();
    act(() =>
      GoogleBannerView.theOneMounted().emitFailed(new Error('[googleMobileAds/error-code-no-fill] No ad to show.')),
    );
    expect(GoogleBannerView.mounted).toEqual([]);
    expect(screen.queryByTestId('howto-banner-area')).toBeNull();
  });
});
