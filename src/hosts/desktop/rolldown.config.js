// One module for GJS to load: it compiles each ES module file it imports on its own, and that
// is most of what the shell adds to a launch. Beside main.js, so paths from import.meta.url hold.
export default {
  input: 'build/src/hosts/desktop/main.js',
  external: [/^gi:\/\//, 'system'],
  // Not minified: GJS's parse time follows the number of tokens, which minifying barely changes
  // (measured), and stack traces stay readable.
  output: { file: 'build/src/hosts/desktop/tavrino.js', format: 'esm' },
};
