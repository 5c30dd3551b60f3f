// A form's typed values and uploaded pictures survive a lost session: kept when the session is gone,
// put back when the same user opens the same page again after signing in.
import { isRef, onMounted, onUnmounted, toRaw, type Ref } from 'vue';
import { Toast } from '@/platform/uiHelpers';
import { offerDraft, takeDraft } from '@/state/drafts';
import { sessionOwner } from '@/state/session';
import { getCurrentPages } from '@/platform/runtime/pages';

export const DRAFT_RESTORED = '已为您恢复未提交的内容';

/** The fields to keep: a reactive form object, or named refs. */
export type DraftSource = object | Record<string, Ref<unknown>>;

const blank = (v: unknown): boolean =>
  v === undefined ||
  v === null ||
  v === '' ||
  v === 0 ||
  (Array.isArray(v) && v.length === 0) ||
  (typeof v === 'object' && !Array.isArray(v) && Object.values(v as object).every(blank));

function read(source: DraftSource): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) out[k] = structuredClone(toRaw(isRef(v) ? v.value : v));
  return out;
}

function write(source: DraftSource, saved: Record<string, unknown>): void {
  const target = source as Record<string, unknown>;
  for (const [k, v] of Object.entries(saved)) {
    if (!(k in target)) continue;
    const cur = target[k];
    if (isRef(cur)) cur.value = v;
    else target[k] = v;
  }
}

/** The page with its query: a draft for one order never fills in another's form. */
function pageKey(): string {
  const page = getCurrentPages().at(-1);
  const path = page?.route ?? '';
  const query = page?.options;
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .sort(([a], [b]) => a.localeCompare(b));
  return pairs.length ? path + '?' + new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])) : path;
}

/** Opts a form into draft keeping. `restored` runs after a kept draft was put back. */
export function useDraft(source: DraftSource, restored?: () => void): void {
  let withdraw: (() => void) | undefined;
  onMounted(() => {
    const owner = sessionOwner();
    // signed out: nobody to keep it for
    if (owner.endsWith('|')) return;
    const key = pageKey();
    const saved = takeDraft<Record<string, unknown>>(owner, key);
    if (saved && typeof saved === 'object') {
      write(source, saved);
      Toast(DRAFT_RESTORED);
      restored?.();
    }
    withdraw = offerDraft(key, () => {
      const now = read(source);
      return blank(now) ? undefined : now;
    });
  });
  onUnmounted(() => withdraw?.());
}
