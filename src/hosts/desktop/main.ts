import './process_start.js';
import './program_name.js';
import { startTavrino } from '../../app/start.js';
import { runDesktopHost } from './host.js';

runDesktopHost(startTavrino);
