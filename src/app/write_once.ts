/** A handle set once during creation: setting it again, or reading it unset, names the field. */
export class WriteOnce<T> {
  readonly #field: string;
  #value: { readonly value: T } | undefined;

  constructor(field: string) {
    this.#field = field;
  }

  get isSet(): boolean {
    return this.#value !== undefined;
  }

  get value(): T {
    if (this.#value === undefined) {
      throw new Error(`Field '${this.#field}' has not been initialized.`);
    }
    return this.#value.value;
  }

  set value(value: T) {
    if (this.#value !== undefined) {
      throw new Error(`Field '${this.#field}' has already been initialized.`);
    }
    this.#value = { value };
  }
}
