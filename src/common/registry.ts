// Application-wide controllers, found by their class. Each exists once; a lazily registered one is created at
// its first lookup. A controller may define `onInit()`, which runs right after it is created and registered.

// `never[]` admits any constructor's parameters: a class is only a key here, never constructed.
type Constructor<T> = abstract new (...args: never[]) => T;

interface Startable {
  onInit?: () => void;
}

const instances = new Map<Constructor<unknown>, unknown>();
const factories = new Map<Constructor<unknown>, () => unknown>();

function start(instance: unknown): void {
  const hook = (instance as Startable | null)?.onInit;
  if (typeof hook === 'function') hook.call(instance);
}

/** Registers `instance` under `type` and runs its start hook at once. Returns the instance. */
export function put<T>(type: Constructor<T>, instance: T): T {
  factories.delete(type);
  instances.set(type, instance);
  start(instance);
  return instance;
}

/** Registers `factory` under `type`; it runs, and the start hook with it, at the first `find(type)`. */
export function lazyPut<T>(type: Constructor<T>, factory: () => T): void {
  if (instances.has(type)) return;
  factories.set(type, factory);
}

/** The registered controller of `type`; a lazy one is created now. Throws when `type` was never registered. */
export function find<T>(type: Constructor<T>): T {
  if (instances.has(type)) return instances.get(type) as T;
  const factory = factories.get(type);
  if (!factory) throw new Error(`${type.name} is not registered`);
  factories.delete(type);
  return put(type, factory() as T);
}

/** Whether `type` has an instance or a pending factory. */
export function isRegistered<T>(type: Constructor<T>): boolean {
  return instances.has(type) || factories.has(type);
}

/** Forgets every registration. For tests, which start each case from a fresh application. */
export function resetRegistry(): void {
  instances.clear();
  factories.clear();
}
