/** Process-wide controllers. Registering a kind that exists keeps the existing instance. */
const instances = new Map<string, unknown>();

export const Registry = {
  put<T>(kind: string, create: () => T): T {
    if (!instances.has(kind)) instances.set(kind, create());
    return instances.get(kind) as T;
  },
  find<T>(kind: string): T {
    if (!instances.has(kind)) throw new Error(`${kind} is not registered`);
    return instances.get(kind) as T;
  },
  isRegistered(kind: string): boolean {
    return instances.has(kind);
  },
  _resetForTests(): void {
    instances.clear();
  },
};
