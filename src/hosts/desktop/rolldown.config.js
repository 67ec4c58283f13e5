// GJS compiles each ES module file it imports on its own, and that is most of what the shell
// adds to a launch: the host is bundled into one module, tavrino-host.js. What only an option
// asks for is imported on demand, into chunks of its own that a launch without that option never
// reads; they link to tavrino-host.js, which has finished evaluating when tavrino.js, the entry,
// starts the main loop. Beside main.js, so paths from import.meta.url hold.
export default {
  input: {
    tavrino: 'build/src/hosts/desktop/start/main.js',
    'tavrino-host': 'build/src/hosts/desktop/start/tavrino_host.js',
  },
  external: [/^gi:\/\//, 'system'],
  preserveEntrySignatures: false,
  // Not minified: GJS's parse time follows the number of tokens, which minifying barely changes
  // (measured), and stack traces stay readable.
  output: {
    dir: 'build/src/hosts/desktop',
    format: 'esm',
    entryFileNames: '[name].js',
    chunkFileNames: 'tavrino-[name].js',
  },
};
