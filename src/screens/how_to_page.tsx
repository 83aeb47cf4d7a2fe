import { View } from 'react-native';

import type { PageProps } from '../navigation';

export function HowToPage(_props: PageProps<'HowTo'>) {
  return <View style={{ flex: 1 }} />;
}
