// The page's content security policy refuses eval. zod compiles its object
// parsers with `new Function` when it may and probes for that on the first
// parse, a probe the browser reports as a refused eval; told to run without
// compiling, it parses the same and never tries. Imported first by the entry,
// so it takes effect before any module parses anything.
import { z } from 'zod';

z.config({ jitless: true });
