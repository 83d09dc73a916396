// The browser's prompts wait here until the prompt host shows them, one at a time, in the order
// they were asked for.
import type { PromptRequest } from './types';

export type QueuedPrompt = { id: number; request: PromptRequest };

export function createPromptQueue() {
  let queue: readonly QueuedPrompt[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());

  return {
    push(request: PromptRequest): void {
      queue = [...queue, { id: nextId++, request }];
      emit();
    },
    /** The prompt on screen, or null. */
    current(): QueuedPrompt | null {
      return queue[0] ?? null;
    },
    /** Takes the prompt off the screen; the next one in line follows. */
    close(id: number): void {
      if (!queue.some((p) => p.id === id)) return;
      queue = queue.filter((p) => p.id !== id);
      emit();
    },
    pending(): number {
      return queue.length;
    },
    clear(): void {
      queue = [];
      emit();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
