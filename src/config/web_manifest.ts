// The public app config of a web build, as JSON text: babel-preset-expo puts
// it in place of process.env.APP_MANIFEST when it bundles for the web. Kept
// alone so that tests can stand in for what the bundler writes.
export const webManifest: string | undefined = process.env.APP_MANIFEST;
