import { DestroyRef, Injectable } from '@angular/core';

export interface TopicPayloads {
  'login:status': { isLogin: boolean };
  'search:update': { searchValue: string };
  'event:status': Record<string, never> | undefined;
  /** Leave the open event for another of the person's events (the shell does it, as "Change Event" does). */
  'event:change': { eventId: string };
  /** A badge's sign-in address arrived while the app runs (the shell fills the code screen, asking first when someone is signed in). */
  'signin:code': { code: string };
  /** The service no longer takes the session's token: the shell signs the person out and says why. */
  'login:ended': Record<string, never>;
  /** What the service's live stream said changed (live-stream.ts); `live:reset` asks for a reload of what is shown. */
  'live:news': { topic: string; data: Readonly<Record<string, unknown>> };
}

export type Topic = keyof TopicPayloads;
type Handler<T extends Topic> = (payload: TopicPayloads[T]) => void;

/**
 * In-process topics between screens that do not know each other. Each
 * subscription is its own entry, so one screen leaving never silences another
 * screen that listens to the same topic.
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  // Each subscription is wrapped in its own entry: the same function subscribed twice is two subscriptions.
  private readonly handlers = new Map<Topic, Set<{ handler: Handler<Topic> }>>();

  /** Subscribes until `owner` is destroyed (when given) or the returned function is called. */
  subscribe<T extends Topic>(topic: T, handler: Handler<T>, owner?: DestroyRef): () => void {
    const set = this.handlers.get(topic) ?? new Set<{ handler: Handler<Topic> }>();
    this.handlers.set(topic, set);
    const entry = { handler: handler as Handler<Topic> };
    set.add(entry);
    const unsubscribe = () => set.delete(entry);
    owner?.onDestroy(unsubscribe);
    return unsubscribe;
  }

  publish<T extends Topic>(topic: T, payload: TopicPayloads[T]): void {
    // A copy, so a handler that unsubscribes (or subscribes) mid-delivery does not skip a neighbour;
    // one removed mid-delivery is not called.
    for (const entry of [...(this.handlers.get(topic) ?? [])]) {
      if (this.handlers.get(topic)?.has(entry)) entry.handler(payload);
    }
  }

  /** How many handlers listen to a topic; for tests and benchmarks. */
  listenerCount(topic: Topic): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
