// The page's content security policy refuses eval. zod compiles its object
// parsers with `new Function` when it may and probes for that on the first
// parse, a probe the browser reports as a refused eval; told to run without
// compiling (`jitless`), it parses the same and never tries. The setting is
// made on zod's shared global configuration, which every copy of zod reads
// when it loads, so the first screen does not load zod for it. Imported
// first by the entry, so it is in place before any module parses anything.
const shared = globalThis as { __zod_globalConfig?: { jitless?: boolean } };
(shared.__zod_globalConfig ??= {}).jitless = true;

export {};
