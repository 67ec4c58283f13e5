let nextSerial = 1;

/**
 * An object of the shell's that it makes known to the web view component (a web view, its
 * settings, a client). The component tells them apart by identity; the serial is for traces.
 */
export class Instance<K extends string = string> {
  readonly kind: K;
  readonly serial: number;

  constructor(kind: K) {
    this.kind = kind;
    this.serial = nextSerial++;
  }
}

/**
 * An object of the web view component's that it hands to the shell with an event (a question's
 * answer handle, a custom view); the shell only passes it back in requests.
 */
export interface ComponentHandle<K extends string = string> {
  readonly kind: K;
  readonly id: number;
}
