// Local Cloud Firestore emulator: finding and starting it, and seeding and
// inspecting its data over REST.
export { DEFAULT_EMULATOR_JAR, EmulatorNotFoundError, emulatorJarPlaces, findEmulatorJar } from './jar';
export { RULES_FILE, startEmulator, type StartEmulatorOptions, type StartedEmulator } from './start';
export {
  deleteDocument,
  EMULATOR_HOST,
  listAllDocumentPaths,
  listDocuments,
  readDocument,
  SAMPLE_HISTORY,
  seedHistoryIfEmpty,
  writeDocument,
  writeDocuments,
  writeHistory,
  type RestFields,
  type RestFieldValue,
  type StoredDocument,
} from './rest';
