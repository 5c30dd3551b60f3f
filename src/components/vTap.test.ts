/*
 * Mounts small templates that carry the directive and checks the attributes it adds and the clicks
 * it makes from key presses.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { vTap } from './vTap';

describe('v-tap', () => {
  it('makes a tappable row a keyboard button: Enter and Space tap it, other keys do not', async () => {
    const tap = vi.fn();
    const w = mount({
      template: '<div v-tap @click="tap">房屋信息</div>',
      directives: { tap: vTap },
      methods: { tap },
    });
    const el = w.element as HTMLElement;
    expect(el.getAttribute('role')).toBe('button');
    expect(el.tabIndex).toBe(0);
    for (const key of ['Enter', ' ', 'a', 'Tab']) await w.trigger('keydown', { key });
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('keeps a role and tab order the element already has', () => {
    const w = mount({ template: '<div v-tap role="link" tabindex="-1" />', directives: { tap: vTap } });
    expect(w.attributes('role')).toBe('link');
    expect(w.attributes('tabindex')).toBe('-1');
  });
});
