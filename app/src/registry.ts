export type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * Lookup of the long-lived objects by their type. It hands out what was registered and never
 * creates, replaces or disposes anything.
 */
export class Registry {
  private readonly entries = new Map<Constructor<unknown>, unknown>();

  register<T>(type: Constructor<T>, instance: T): this {
    if (this.entries.has(type)) throw new Error(`${type.name} is registered already`);
    this.entries.set(type, instance);
    return this;
  }

  get<T>(type: Constructor<T>): T {
    if (!this.entries.has(type)) throw new Error(`${type.name} is not registered`);
    return this.entries.get(type) as T;
  }

  /** The registered types, in registration order. */
  get types(): Constructor<unknown>[] {
    return [...this.entries.keys()];
  }
}
