// Test helper for the field components (used by their unit tests only).
import { mount } from '@vue/test-utils';

/** Mounts a field with listeners that record the notifications in order. */
export function mountField(component: any, props: Record<string, unknown>) {
  const seen: [string, unknown][] = [];
  const wrapper = mount(component, {
    props: {
      ...props,
      'onUpdate:modelValue': (v: unknown) => seen.push(['update:modelValue', v]),
      onInput: (v: unknown) => seen.push(['input', v]),
      onChange: (v: unknown) => seen.push(['change', v]),
    },
    attachTo: document.body,
  });
  return { wrapper, seen };
}
