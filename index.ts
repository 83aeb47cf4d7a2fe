// The program entry that Expo's bundler starts from (package.json's `main`).
import { main } from './src/main';

main();
