// The title bars of the how-to and sign-up screens. The stack of pages needs
// them before the screens themselves, which on the web arrive in a bundle of
// their own (later_screens.tsx), so they live apart from the screens.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { currentSettings } from '../config/settings';
import { poppins } from '../constants/fonts';
import type { PageProps } from '../page_props';
import { BackChevron } from '../widgets/back_chevron';

/** The how-to screen's title bar: the back chevron and its title. */
export function howToPageOptions({ navigation }: PageProps<'HowTo'>): NativeStackNavigationOptions {
  return {
    title: 'How to get the Tips',
    headerTitleStyle: poppins(15, 700),
    headerLeft: () => <BackChevron onTap={() => navigation.goBack()} />,
  };
}

/** The sign-up screen's title bar: the back chevron and the enquiry number. */
export function methodPageOptions({ navigation }: PageProps<'Method'>): NativeStackNavigationOptions {
  return {
    title: `Enquiries?: SMS/Whtsp ${currentSettings().enquiryPhone}`,
    headerTitleStyle: poppins(13, 500),
    headerLeft: () => <BackChevron onTap={() => navigation.goBack()} />,
  };
}
