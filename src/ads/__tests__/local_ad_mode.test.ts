import { resolveSettings } from '../../config/resolve_settings';
import { installSettings } from '../../config/settings';
import { currentLocalAdMode } from '../local/local_ad_mode';

const scope = globalThis as { location?: unknown };
const original = Object.getOwnPropertyDescriptor(globalThis, 'location');

function visit(search: string) {
  Object.defineProperty(globalThis, 'location', { value: { search }, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'location', original);
  else delete scope.location;
});

describe('the local ad mode', () => {
  beforeAll(() => installSettings(resolveSettings({ LOCAL_ADS: 'fail-show' }).settings));

  it.each([
    ['', 'fail-show'],
    ['?ads=fail-load', 'fail-load'],
    ['?x=1&ads=fill', 'fill'],
    ['?ads=everything', 'fail-show'],
  ])('with the query %j is %s', (search, mode) => {
    visit(search);
    expect(currentLocalAdMode()).toBe(mode);
  });
});
