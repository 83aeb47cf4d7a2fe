// Installs the settings that app.config.ts resolved for this build.
import Constants from 'expo-constants';

import { settingsFromExtra } from './settings_from_extra';
import { installSettings } from './settings';

installSettings(settingsFromExtra(Constants.expoConfig?.extra));
