import vInput from './vInput.vue';
import vSelect from './vSelect.vue';
import vDate from './vDate.vue';
import vDateTime from './vDateTime.vue';
import vFile from './vFile.vue';

export type { UploadRecord, SelectItem } from './types';

/**
 * The five form fields, registered app-wide under these names. Each takes `modelValue` (v-model), `label`,
 * `prop` (the form item's name, for the form's rules), `required` (a red "*" only) and `viewMode`
 * (a read-only line), and reports a change as "update:modelValue", "input", "change" in that order.
 * - vInput: any other attribute (type, maxlength, disabled, clearable, rules…) goes to the text box.
 * - vSelect: `dataList`, `ids` ("value"), `names` ("label"), `placeholder`, `closeable`; shows the key.
 * - vDate: `mode` "single" | "multiple" | "range" (reports the first date, "YYYY-MM-DD"), `format` for view mode.
 * - vDateTime: `mode` "dateTime" | "year-month" | "date", `formatter` letters y m d h M s ("yyyy-mm-dd").
 * - vFile: `maxCount` (1); the value is the JSON text of UploadRecord[]; starts with no records in edit mode.
 * Sheets and pickers render inside the page (a hidden page hides them too), so keep fields out of
 * transformed or z-indexed wrappers.
 */
export const fieldComponents = { vInput, vSelect, vDate, vDateTime, vFile };
