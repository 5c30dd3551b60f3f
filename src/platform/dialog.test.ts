/*
 * Tests the dialog wrapper's tap guard and page handling with vant and the runtime replaced by
 * mocks. The cases drive it by hand: tapped is what recentTap reports, leave holds the page-leave
 * handlers, and answer settles the latest vant promise. Fake timers move the guard period along.
 */
import { showDialog, DIALOG_TAP_GUARD_MS } from './dialog';
import { resetForTests } from './testSeam';
import { closeDialog, showDialog as vantShowDialog } from 'vant/es/dialog';

vi.mock('vant/es/dialog', () => ({ showDialog: vi.fn(), closeDialog: vi.fn() }));
const leave = new Set<(p: unknown) => void>();
const page = { route: 'pages/integral/index', unloaded: false, visible: { value: true } };
let tapped: HTMLElement | undefined;
vi.mock('./runtime', () => ({
  recentTap: () => tapped,
  owningPage: () => page,
  onPageLeave: (fn: (p: unknown) => void) => (leave.add(fn), () => leave.delete(fn)),
}));

let answer: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
beforeEach(() => {
  vi.useFakeTimers();
  resetForTests('dialogGuard');
  leave.clear();
  tapped = undefined;
  vi.mocked(closeDialog).mockClear();
  vi.mocked(vantShowDialog).mockClear();
  vi.mocked(vantShowDialog).mockImplementation(
    () => new Promise((resolve, reject) => (answer = { resolve: resolve as (v: unknown) => void, reject })),
  );
  // New elements for each case, so click listeners from an earlier one are gone.
  document.body.innerHTML =
    '<button id="bind">绑定</button><div class="van-dialog"><button id="ok">确定</button></div>';
});
afterEach(() => vi.useRealTimers());

const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;

describe('a modal dialog', () => {
  test('ignores taps right after it opens and holds the button that opened it', async () => {
    const confirmed = vi.fn();
    $('ok').addEventListener('click', confirmed);
    // Listeners run in the order they were added, so tapped is set before the next one opens the
    // dialog.
    $('bind').addEventListener('click', () => (tapped = $('bind')));
    $('bind').addEventListener('click', () => void showDialog({ message: '确定绑定？' }).catch(() => {}));
    $('bind').click();
    expect($('bind').disabled).toBe(true);

    vi.advanceTimersByTime(120);
    $('ok').click(); // the second touch of a double tap
    expect(confirmed).not.toHaveBeenCalled();

    // 120 ms have already passed, so this brings the total to exactly DIALOG_TAP_GUARD_MS.
    vi.advanceTimersByTime(DIALOG_TAP_GUARD_MS - 120);
    $('ok').click();
    expect(confirmed).toHaveBeenCalledTimes(1);

    answer.resolve('confirm');
    await Promise.resolve();
    await Promise.resolve();
    expect($('bind').disabled).toBe(false);
  });

  test('asked for by a page already left, it never shows', async () => {
    await expect(
      showDialog({ message: '报名已经截止' }, { ...page, visible: { value: false } } as never),
    ).rejects.toBe('cancel');
    expect(vantShowDialog).not.toHaveBeenCalled();
  });

  test('closes as cancelled when its page is left', async () => {
    const shown = showDialog({ message: '报名已经截止' });
    // Leaving some other page must not close the dialog. The set is copied because a handler may
    // remove itself while the loop runs.
    for (const fn of [...leave]) fn({ route: 'pages/other' });
    expect(closeDialog).not.toHaveBeenCalled();
    for (const fn of [...leave]) fn(page);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    // The mocked closeDialog never settles vant's promise, so the rejection has to come from
    // showDialog itself.
    await expect(shown).rejects.toBe('cancel');
    expect(leave.size).toBe(0);
  });
});
