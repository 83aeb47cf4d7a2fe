// The routes of the stack of pages, and the props each page gets from it:
// a module of their own, so that the frame (navigation.tsx), which imports
// the screens, and the screens, which name their props, meet below both.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Splash: undefined;
  Home: undefined;
  HowTo: undefined;
  Method: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;
