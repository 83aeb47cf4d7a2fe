// Imported first by the program entry, so that the launch screen is held
// before any other module runs.
import { holdLaunchScreen } from '.';

holdLaunchScreen();
