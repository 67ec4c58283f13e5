// The GJS runtime's globals and built-in modules that the desktop host uses.

declare function print(...args: unknown[]): void;
declare function printerr(...args: unknown[]): void;
declare const ARGV: string[];

declare function setTimeout(callback: () => void, delay?: number): number;
declare function clearTimeout(id: number): void;

declare class TextEncoder {
  encode(text: string): Uint8Array;
}
declare class TextDecoder {
  constructor(label?: string);
  decode(bytes: Uint8Array): string;
}

interface ImportMeta {
  readonly url: string;
}

declare module 'system' {
  const System: {
    exit(code: number): never;
    gc(): void;
    readonly programInvocationName: string;
    readonly programArgs: string[];
  };
  export default System;
}
