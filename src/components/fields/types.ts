/** One uploaded file: every field of the upload answer's data, plus who uploaded it and when. */
export interface UploadRecord {
  /** Path on the back office; shown at the base URL followed directly by it. */
  url?: string;
  /** "YYYY-MM-DD HH:mm:ss", device time when the answer arrived. */
  upTime: string;
  userId: unknown;
  userName: unknown;
  [field: string]: unknown;
}

/** A choice of a vSelect; the key and text fields are named by `ids` and `names` ("value", "label" by default). */
export type SelectItem = Record<string, unknown>;

/** Every change of a field goes out three times, in this order, with the same value. */
export type FieldEmits<T> = {
  'update:modelValue': [value: T];
  input: [value: T];
  change: [value: T];
};
