import './program_name.js';
import { runDesktopHost } from './host.js';
import { startStandInShell } from './stand_in_shell.js';

runDesktopHost(startStandInShell);
