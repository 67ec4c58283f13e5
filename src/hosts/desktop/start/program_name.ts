import GLib from 'gi://GLib';

// First import of the entry: WebKit names its data and cache directories after the program, and
// reads the name when it first starts.
GLib.set_prgname('tavrino');
