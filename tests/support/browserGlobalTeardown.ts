import { tearDownStack } from './browserStack';

export default tearDownStack;
