import { z } from 'zod/mini';

// Imported first by each context's entry, before any schema is made (a schema reads the setting when made).
// The app parses each shape a handful of times, most of them at start-up, where zod's compiled
// fast path (code made with `new Function` at an object schema's first parse) costs more than it
// saves; a packaged app's content policy would refuse that code as well.
z.config({ jitless: true });
