/**
 * Topics and their argument types. Augmented by the app (declaration merging), so every
 * publish and listen is checked against one table.
 */
export interface AppEvents {}

export type Topic = keyof AppEvents & string;
export type Listener<T extends Topic> = (arg: AppEvents[T]) => void;

export interface EventBus {
  publish<T extends Topic>(topic: T, ...arg: AppEvents[T] extends void ? [] : [AppEvents[T]]): void;
  /** Returns the function that ends the subscription. */
  listen<T extends Topic>(topic: T, fn: Listener<T>): () => void;
}

export class MemoryEventBus implements EventBus {
  private readonly topics = new Map<string, Set<(arg: unknown) => void>>();

  /** Called after each delivery, so the framework can re-render. */
  constructor(private readonly afterDelivery: () => void = () => {}) {}

  publish<T extends Topic>(topic: T, ...arg: AppEvents[T] extends void ? [] : [AppEvents[T]]): void {
    const set = this.topics.get(topic);
    if (!set || set.size === 0) return;
    // A listener may unsubscribe (or subscribe another) while we deliver: iterate over a copy.
    for (const fn of [...set]) {
      if (set.has(fn)) fn(arg[0]);
    }
    this.afterDelivery();
  }

  listen<T extends Topic>(topic: T, fn: Listener<T>): () => void {
    let set = this.topics.get(topic);
    if (!set) {
      set = new Set();
      this.topics.set(topic, set);
    }
    const entry = fn as (arg: unknown) => void;
    set.add(entry);
    return () => {
      set?.delete(entry);
    };
  }

  listenerCount(topic: Topic): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}
