import { tearDownStack } from './browser_stack';

export default tearDownStack;
