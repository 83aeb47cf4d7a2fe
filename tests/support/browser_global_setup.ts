import { setUpStack } from './browser_stack';

export default setUpStack;
