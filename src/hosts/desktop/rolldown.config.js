// GJS compiles each ES module file it imports on its own, and that is most of what the shell
// adds to a launch: the host is bundled into one module, tavrino-host.js, beside the entry
// tavrino.js, which imports it and then starts the host. What only an option or a later event
// asks for is imported on demand, into chunks of their own that a launch without them never
// reads; they link to tavrino-host.js, which has finished evaluating when the entry starts the
// main loop. Everything the entry needs at once goes to tavrino-host.js, so that code shared
// with those chunks does not become a third module on the way to the page. Beside main.js, so
// paths from import.meta.url hold.
const ENTRY = 'build/src/hosts/desktop/start/main.js';

export default {
  input: { tavrino: ENTRY },
  external: [/^gi:\/\//, 'system'],
  preserveEntrySignatures: false,
  // Not minified: GJS's parse time follows the number of tokens, which minifying barely changes
  // (measured), and stack traces stay readable.
  output: {
    dir: 'build/src/hosts/desktop',
    format: 'esm',
    entryFileNames: '[name].js',
    chunkFileNames: 'tavrino-[name].js',
    codeSplitting: {
      groups: [{ name: 'host', tags: ['$initial'], test: (id) => !id.endsWith('/start/main.js') }],
    },
  },
};
