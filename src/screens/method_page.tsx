import { View } from 'react-native';

import type { PageProps } from '../navigation';

export function MethodPage(_props: PageProps<'Method'>) {
  return <View style={{ flex: 1 }} />;
}
