import { startTavrino } from '../../app/start.js';
import { runAndroidHost, type AndroidHost } from './host.js';

/**
 * Tavrino's one activity, named in the manifest. Its creation starts the shell; the rest of its
 * life reaches the web view, and its destruction ends what it started.
 */
@NativeClass()
@JavaProxy('org.tavrino.MainActivity')
export class MainActivity extends androidx.appcompat.app.AppCompatActivity {
  host: AndroidHost | undefined;

  override onCreate(savedInstanceState: android.os.Bundle): void {
    // Null at a first start, though the declarations say otherwise; Android takes it back as it is.
    super.onCreate(savedInstanceState);
    this.host = runAndroidHost(this, startTavrino);
  }

  override onResume(): void {
    super.onResume();
    this.host?.resume();
  }

  override onPause(): void {
    this.host?.pause();
    super.onPause();
  }

  override onDestroy(): void {
    this.host?.destroy();
    this.host = undefined;
    super.onDestroy();
  }
}
