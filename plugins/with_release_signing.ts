// Signs Android release builds with the operator's upload key instead of the
// template's debug key. The key is named by Gradle properties (in
// ~/.gradle/gradle.properties, never in the repo); without them a local release
// build stops at signing rather than ship a debug-signed app. EAS Build fills
// the same `release` signing config with the credentials it manages.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

const RELEASE_SIGNING_CONFIG = `
        release {
            if (project.hasProperty('KESTOVA_UPLOAD_STORE_FILE')) {
                storeFile file(KESTOVA_UPLOAD_STORE_FILE)
                storePassword KESTOVA_UPLOAD_STORE_PASSWORD
                keyAlias KESTOVA_UPLOAD_KEY_ALIAS
                keyPassword KESTOVA_UPLOAD_KEY_PASSWORD
            }
        }`;

// The template's release build type, which signs with the debug config.
const TEMPLATE_RELEASE_SIGNING = /(release \{\s*(?:\/\/[^\n]*\n\s*)*)signingConfig signingConfigs\.debug/;

export function withReleaseSigningGradle(gradle: string): string {
  if (gradle.includes('KESTOVA_UPLOAD_STORE_FILE')) return gradle;
  if (!gradle.includes('signingConfigs {') || !TEMPLATE_RELEASE_SIGNING.test(gradle)) {
    // A template that moved on must not quietly keep the debug key.
    throw new Error('withReleaseSigning: android/app/build.gradle no longer has the expected signing blocks.');
  }
  return gradle
    .replace('signingConfigs {', `signingConfigs {${RELEASE_SIGNING_CONFIG}`)
    .replace(TEMPLATE_RELEASE_SIGNING, '$1signingConfig signingConfigs.release');
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withReleaseSigningGradle(gradleConfig.modResults.contents);
    return gradleConfig;
  });
