import type { EmitFn } from 'vue';
import type { FieldEmits } from './types';

/** The binding takes the first notification; the other two are for screens that listen to events. */
export function useReport<T>(emit: EmitFn<FieldEmits<T>>) {
  return (value: T) => {
    emit('update:modelValue', value);
    emit('input', value);
    emit('change', value);
  };
}

/** The hint of an empty picker box: the screen's placeholder, else "请选择" and the caption. */
export const hintFor = (placeholder: string | undefined, label: string | undefined) =>
  placeholder || '请选择' + (label ?? '');
