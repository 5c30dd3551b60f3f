import vInput from './vInput.vue';
import vSelect from './vSelect.vue';
import vDate from './vDate.vue';
import vDateTime from './vDateTime.vue';
import vFile from './vFile.vue';

/** The five form fields, registered app-wide under these names. */
export const fieldComponents = { vInput, vSelect, vDate, vDateTime, vFile };
