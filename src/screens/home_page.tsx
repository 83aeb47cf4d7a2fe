import { View } from 'react-native';

import type { PageProps } from '../navigation';

export function HomePage(_props: PageProps<'Home'>) {
  return <View style={{ flex: 1 }} />;
}
