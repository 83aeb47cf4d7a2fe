// The import rules of `npm run lint` and `npm test`: the boundaries between
// the packages and between the app's layers, and no import circles. Each
// rule's comment says why it holds.
//
// tools/checks/check_imports.mjs runs this once per view (IMPORT_CHECK_VIEW):
// `types` resolves as TypeScript does and counts type-only imports; `web` and
// `native` resolve a platform file before the plain one, as each bundler
// does, and count only the imports left in the bundle.
const view = process.env.IMPORT_CHECK_VIEW ?? 'types';
const platformFirst = view === 'types' ? [] : [`.${view}.ts`, `.${view}.tsx`];

/** Tests and jest's stand-ins, which may reach whatever they test. */
const TESTS = '(^|/)(__tests__|__mocks__)/';

// The app's layers, from the top down.
const FRAME =
  '^src/(main|start_up|start_up_root|my_app|navigation|later_screens|browser_back)(\\.(native|web))?\\.tsx?$';
const PAGE_PROPS = '^src/page_props\\.ts$';
const SCREENS = '^src/screens/';
const WIDGETS_AND_CHECKOUT = '^src/(widgets/|constants/utils\\.ts$|checkout_account\\.ts$)';
const STATE_AND_SETTINGS = '^src/(state|config)/';

/** The Firestore SDKs: the web one (app and console) and the admin one (backend). */
const FIRESTORE_WEB_SDK = '(^|/)node_modules/(firebase/firestore|@firebase/firestore)/';
const FIRESTORE_ADMIN_SDK = '(^|/)node_modules/(firebase-admin/lib/firestore|@google-cloud/firestore)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Imports point down: this one comes back round to where it started.',
      from: {},
      to: { circular: true },
    },

    // Between the packages.
    {
      name: 'tools-stay-outside-the-product',
      severity: 'error',
      comment: 'tools/ runs beside the product, never inside it: the app, the console and the backend ship without it.',
      from: { path: '^(src|console/src|functions/src)/', pathNot: TESTS },
      to: { path: '^tools/' },
    },
    {
      name: 'tools-reach-the-backend-through-its-local-entry',
      severity: 'error',
      comment:
        "The backend's local entry (functions/src/local/index.ts) is what the local stack may use of it; " +
        "anything else is the backend's own to change. Export what tools/ needs from there.",
      from: { path: '^tools/' },
      to: { path: '^functions/src/', pathNot: '^functions/src/local/index\\.ts$' },
    },
    {
      name: 'backend-shared-stands-alone',
      severity: 'error',
      comment:
        'The console bundles functions/src/shared/ too: an import of the rest of the backend would pull ' +
        'firebase-admin and the like into the browser.',
      from: { path: '^functions/src/shared/' },
      to: { pathNot: '^functions/src/shared/' },
    },
    {
      name: 'console-reaches-the-app-through-its-shared-modules',
      severity: 'error',
      comment:
        'The console is a package of its own: of the app it takes only the record types of the store (src/cloud/types.ts) ' +
        'and the settings rules it shares (src/config/local_profile.ts, src/config/resolve_settings.ts), which import nothing of React Native.',
      from: { path: '^console/', pathNot: TESTS },
      to: {
        path: '^src/',
        pathNot: '^src/(cloud/types|config/local_profile|config/resolve_settings)\\.ts$',
      },
    },
    {
      name: 'no-dev-dependency-in-production-code',
      severity: 'error',
      comment:
        'A dev dependency is not installed where the code runs (the deployed functions, the app and console bundles): ' +
        "move the package to its package.json's dependencies, or the code out of the product.",
      from: { path: '^(src|console/src|functions/src)/', pathNot: TESTS },
      to: { dependencyTypes: ['npm-dev'] },
    },

    // The app's layers: the frame, the screens, the widgets and the checkout, the services, the state and settings.
    {
      name: 'only-the-frame-imports-the-frame',
      severity: 'error',
      comment: 'Start-up and the app frame sit on top: nothing they hold a screen with may depend on them.',
      from: { path: '^src/', pathNot: [FRAME, TESTS] },
      to: { path: FRAME },
    },
    {
      name: 'nothing-below-the-screens-imports-a-screen',
      severity: 'error',
      comment: 'Screens render and their page states decide; what they stand on must not know them.',
      from: { path: '^src/', pathNot: [FRAME, SCREENS, TESTS] },
      to: { path: [SCREENS, PAGE_PROPS] },
    },
    {
      name: 'services-stay-below-the-widgets-and-the-checkout',
      severity: 'error',
      comment:
        'The cloud store, the ads, the M-Pesa exchange and the rest below the widgets are handed what they need; ' +
        'they do not reach up to the controls or the checkout.',
      from: { path: '^src/', pathNot: [FRAME, SCREENS, WIDGETS_AND_CHECKOUT, TESTS] },
      to: { path: WIDGETS_AND_CHECKOUT },
    },
    {
      name: 'state-and-settings-import-nothing-else-of-the-app',
      severity: 'error',
      comment: 'The page-state base and the settings are at the bottom: every layer uses them, so they use none.',
      from: { path: STATE_AND_SETTINGS, pathNot: TESTS },
      to: { path: '^src/', pathNot: STATE_AND_SETTINGS },
    },
    {
      name: 'only-the-frame-reads-the-settings',
      severity: 'error',
      comment:
        'Start-up reads the settings once and hands each service what it needs when it is made; ' +
        'a service that read them itself could not be made with others (tests, the local profile).',
      from: { path: '^src/', pathNot: [FRAME, STATE_AND_SETTINGS, TESTS] },
      to: { path: '^src/config/(app_settings|resolve_settings|settings_from_extra)(\\.(native|web))?\\.ts$' },
    },
    {
      name: 'mpesa-reads-no-settings',
      severity: 'error',
      comment:
        "Start-up hands the M-Pesa exchange its keys and the operator's account; reading the settings itself would tie it to one build.",
      from: { path: '^src/mpesa/', pathNot: TESTS },
      to: { path: '^src/config/' },
    },

    {
      name: 'ad-sdks-only-in-the-ad-service',
      severity: 'error',
      comment:
        "The ad network's SDK and the tracking question are native only and sit behind src/ads/'s narrow " +
        'interface; the web runs the local ad service in their place.',
      from: { path: '^src/', pathNot: ['^src/ads/', TESTS] },
      to: { path: '(^|/)node_modules/(react-native-google-mobile-ads|expo-tracking-transparency)/' },
    },

    // Where each package meets Firestore.
    {
      name: 'app-firestore-only-in-the-cloud-store',
      severity: 'error',
      comment:
        "The app's store sits behind src/cloud/'s narrow interface; on the web its SDK comes in a bundle of its own, " +
        'which an import from elsewhere would pull into the first one.',
      from: { path: '^src/', pathNot: ['^src/cloud/', TESTS] },
      to: { path: FIRESTORE_WEB_SDK },
    },
    {
      name: 'console-firestore-only-in-its-stores',
      severity: 'error',
      comment:
        "The console's views and rules use the stores in console/src/cloud/, never the SDK itself; elsewhere " +
        'the SDK may only name the types of what the stores hand over.',
      from: { path: '^console/src/', pathNot: ['^console/src/cloud/', TESTS] },
      to: { path: FIRESTORE_WEB_SDK, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'backend-firestore-only-in-its-stores',
      severity: 'error',
      comment:
        "The backend's reads and writes live with the collections they keep: the payments and prompts in store/, " +
        "the deliveries and tips in deliveries/, the months in history_months/, the till's payments and payers in " +
        "till/, the app integrity checks' challenges, keys and refusals in app_check/, the report's queries in " +
        "report/, the operator's alerts and what they count in alerts/. The handlers and the ledgers decide without " +
        'the SDK.',
      from: {
        path: '^functions/src/',
        pathNot:
          '^functions/src/((store|deliveries|history_months|till|app_check|report|alerts)/|backend\\.ts$|refunds/refund_system\\.ts$)',
      },
      to: { path: FIRESTORE_ADMIN_SDK },
    },
    {
      name: 'backend-wiring-hands-firestore-on-as-a-type',
      severity: 'error',
      comment:
        'backend.ts is handed the Firestore handle and passes it to the stores, calling nothing of it; the ' +
        "refunds' system reads its requests and the payments it reverses through that handle. Neither imports " +
        'more of the SDK than its types.',
      from: { path: '^functions/src/(backend|refunds/refund_system)\\.ts$' },
      to: { path: FIRESTORE_ADMIN_SDK, dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Build output; the packages stay in, unfollowed, for the rules on what is imported from them.
    exclude: { path: '^(dist|web-build|functions/lib|console/dist)/' },
    tsPreCompilationDeps: view === 'types',
    enhancedResolveOptions: {
      extensions: [...platformFirst, '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      // Packages that name their entries by "exports" only (firebase-admin/firestore) resolve as Node finds them.
      exportsFields: ['exports'],
      conditionNames: ['require', 'node', 'import', 'default'],
    },
  },
};
