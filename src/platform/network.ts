// Whether the back office can be reached: the browser's connection state, plus what the last request
// found out (a back office that stopped answering counts as no network until one answers again).
import { computed, ref } from 'vue';

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
const unanswered = ref(false);

/** Reactive: true while no network (or no answering back office). */
export const offline = computed(() => !browserOnline.value || unanswered.value);

/** No connection at all: nothing is worth sending. (A silent back office is tried again on each request.) */
export function hasNoConnection(): boolean {
  return !browserOnline.value;
}

/** The request layer reports every exchange: answered (any status) or not. */
export function reportExchange(answered: boolean): void {
  unanswered.value = !answered;
}

let watching = false;
export function watchNetwork(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('online', () => {
    browserOnline.value = true;
    // the back office gets a fresh chance with the connection
    unanswered.value = false;
  });
  window.addEventListener('offline', () => {
    browserOnline.value = false;
  });
}

/** Test helper. */
export function setNetworkState(state: { online?: boolean; unanswered?: boolean }): void {
  if (state.online !== undefined) browserOnline.value = state.online;
  if (state.unanswered !== undefined) unanswered.value = state.unanswered;
}
