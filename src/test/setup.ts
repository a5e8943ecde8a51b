import '../utils/schemaSetup';
// IndexedDB for the adapters under test in Node; jsdom tests get it as well.
import 'fake-indexeddb/auto';
