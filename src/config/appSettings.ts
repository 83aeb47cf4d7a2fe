// Installs the settings that app.config.ts resolved for this build.
import Constants from 'expo-constants';

import { installSettings, type Settings } from './settings';

const settings = Constants.expoConfig?.extra?.settings as Settings | undefined;
if (!settings) throw new Error('This build carries no app settings: it was not configured through app.config.ts.');
installSettings(settings);
