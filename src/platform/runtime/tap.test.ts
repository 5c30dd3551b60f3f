/*
 * Feeds hand-made touch events to the listeners `liftTap` returns and checks whether the action
 * ran and the lift was cancelled. `setup` wires a fresh button for each test, and `touch` builds
 * the events. A start goes before each lift, because a lift with no remembered start is ignored.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { liftTap } from './tap';

function touch(
  type: string,
  el: Element,
  x: number,
  y: number,
  timeStamp: number,
  ended = type === 'touchend',
) {
  // A plain Event has no touch lists, so they are defined on it, along with a chosen `timeStamp`;
  // a lift has no remaining `touches`.
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = { clientX: x, clientY: y, target: el };
  Object.defineProperties(e, {
    touches: { value: ended ? [] : [point] },
    changedTouches: { value: [point] },
    timeStamp: { value: timeStamp },
  });
  return e as TouchEvent;
}

describe('liftTap', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  function setup() {
    const button = document.createElement('button');
    document.body.append(button);
    const action = vi.fn();
    const on = liftTap(action);
    button.addEventListener('touchstart', on.touchstart);
    button.addEventListener('touchend', on.touchend);
    button.addEventListener('click', on.click);
    const under = vi.spyOn(document, 'elementFromPoint').mockReturnValue(button);
    return { button, action, under };
  }

  // Moves count from (10, 10): 3 and 3 make about 4.2 px, within the slop of 10, while 30 is past
  // it; 900 ms exceeds the 600 ms limit.
  test.each([
    ['a tap acts on the lift and cancels the click', 3, 3, 120, true],
    ['a touch that moved is a scroll', 0, 30, 120, false],
    ['a touch held long is a long press', 2, 2, 900, false],
  ])('%s', (_, dx, dy, heldMs, acts) => {
    const { button, action } = setup();
    button.dispatchEvent(touch('touchstart', button, 10, 10, 1000));
    const end = touch('touchend', button, 10 + dx, 10 + dy, 1000 + heldMs);
    button.dispatchEvent(end);
    expect([action.mock.calls.length, end.defaultPrevented]).toEqual(acts ? [1, true] : [0, false]);
  });

  test('a lift off the control does nothing; mouse and keyboard clicks act', () => {
    const { button, action, under } = setup();
    under.mockReturnValue(document.body);
    button.dispatchEvent(touch('touchstart', button, 10, 10, 1000));
    button.dispatchEvent(touch('touchend', button, 12, 12, 1100));
    expect(action).not.toHaveBeenCalled();
    button.click();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
