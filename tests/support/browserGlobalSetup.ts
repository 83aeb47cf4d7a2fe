import { setUpStack } from './browserStack';

export default setUpStack;
