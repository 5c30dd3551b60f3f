// SMS-code count-down. The deadline lives in storage, so closing and re-opening a screen
// keeps the remaining time instead of letting the user ask for a new code at once.
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { storage } from '@/platform/storage';

const KEY_PREFIX = 'SMS__DEADLINE__';

export interface CountdownTexts {
  /** Before the first code of this screen was asked for. */
  start: string;
  /** While running; receives the seconds left. */
  running: (seconds: number) => string;
  /** After a count-down has run out. */
  end: string;
}

export const DEFAULT_COUNTDOWN_TEXTS: CountdownTexts = {
  start: '获取验证码',
  running: (s) => `${s}s后重新获取`,
  end: '重新获取',
};

export interface Countdown {
  /** Whole seconds left, 0 when idle. */
  remaining: Ref<number>;
  /** True when a new code may be asked for. */
  ready: ComputedRef<boolean>;
  text: ComputedRef<string>;
  start(): void;
  /** Stops the ticking of this instance; the stored deadline stays. */
  dispose(): void;
}

export function useCountdown(
  name: string,
  seconds = 60,
  texts: CountdownTexts = DEFAULT_COUNTDOWN_TEXTS,
): Countdown {
  const key = KEY_PREFIX + name;
  const remaining = ref(0);
  const used = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const deadline = () => storage.get<number>(key) ?? 0;

  const tick = () => {
    const left = Math.max(0, Math.ceil((deadline() - Date.now()) / 1000));
    remaining.value = left;
    if (left === 0) stopTimer();
  };

  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const run = () => {
    stopTimer();
    tick();
    if (remaining.value > 0) timer = setInterval(tick, 1000);
  };

  const start = () => {
    used.value = true;
    storage.set(key, Date.now() + seconds * 1000, seconds);
    run();
  };

  if (deadline() > Date.now()) {
    used.value = true;
    run();
  }

  if (getCurrentInstance()) onUnmounted(stopTimer);

  return {
    remaining,
    ready: computed(() => remaining.value === 0),
    text: computed(() =>
      remaining.value > 0 ? texts.running(remaining.value) : used.value ? texts.end : texts.start,
    ),
    start,
    dispose: stopTimer,
  };
}
