// What the NativeScript runtime and its bundler add to the global scope, as far as this host uses it.

/**
 * Marks a class that extends a Java class or implements a Java interface; NativeScript's bundler
 * turns it into the runtime's own extension of the Java class.
 */
declare function NativeClass(): ClassDecorator;

/** Gives the extending class a fixed Java name, so that the manifest can name it. */
declare function JavaProxy(javaClassName: string): ClassDecorator;
