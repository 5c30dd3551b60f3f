// Invoice title form: the values of a new title, the required fields in form order, the submit flow.
import { reactive, ref } from 'vue';
import type { FieldRule } from 'vant';
import { createSender, Toast, type ApiRequest } from '@/services/request';
import { useRouter } from '@/utils/router';
import type { InvoiceTitle } from '@/services/api/invoiceTitle';

/** The required fields, in the order the form shows them. */
export const REQUIRED: { field: keyof InvoiceTitle & string; message: string }[] = [
  { field: 'custInfoName', message: '请填写客户名称' },
  { field: 'invoiTaxes', message: '请填写税号' },
  { field: 'invoiCompany', message: '请填写企业名称' },
  { field: 'invoiAddress', message: '请填写企业地址' },
  { field: 'invoiPhone', message: '请填写联系电话' },
  { field: 'invoiBank', message: '请填写开户行' },
  { field: 'invoiAccount', message: '请填写开户行账号' },
];

/** The lengths the back office accepts, so nothing typed is refused only after sending. */
export const TITLE_MAX: Record<string, number> = {
  custInfoName: 100,
  invoiTaxes: 30,
  invoiCompany: 100,
  invoiAddress: 200,
  invoiPhone: 30,
  invoiBank: 100,
  invoiAccount: 40,
  invoiMemo: 300,
};

/** Shown at the field when it loses the focus or changes, and all together on submit. */
export const TITLE_RULES: Record<string, FieldRule[]> = Object.fromEntries(
  REQUIRED.map(({ field, message }) => [
    field,
    [{ required: true, message, trigger: ['onBlur', 'onChange', 'onSubmit'] }],
  ]),
);

const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/** The message of the first empty required field in form order, or null. */
export function firstTitleError(form: InvoiceTitle): string | null {
  return REQUIRED.find(({ field }) => empty(form[field]))?.message ?? null;
}

export function newTitle(custInfoId: string, custInfoName: string): InvoiceTitle {
  return {
    invoiClass: '0',
    custInfoId,
    custInfoName,
    invoiObject: '0',
    invoiAttribute: '0',
    invoiTaxes: '',
    invoiCompany: '',
    invoiAddress: '',
    invoiPhone: '',
    invoiBank: '',
    invoiAccount: '',
    invoiMemo: '',
  };
}

/**
 * The form and its "提交": nothing without `custInfoId`; the first failing rule's toast; the whole
 * form sent; "操作成功" and back one screen 500 ms later. The button stays off while it runs.
 */
export function useTitleSubmit(save: (title: InvoiceTitle) => ApiRequest<unknown>, start: InvoiceTitle) {
  const router = useRouter();
  const sender = createSender(save);
  const form = reactive<InvoiceTitle>({ ...start });
  const saving = ref(false);
  const done = ref(false);
  /** Set by the form component: shows every rule's message at its field. */
  let showAll: (() => unknown) | undefined;

  async function submit() {
    if (saving.value || done.value || empty(form.custInfoId)) return;
    Promise.resolve(showAll?.()).catch(() => undefined);
    const error = firstTitleError(form);
    if (error) {
      Toast(error);
      return;
    }
    saving.value = true;
    try {
      await sender.send({ ...form });
    } catch {
      return; // the client has shown why; the form stays as typed
    } finally {
      saving.value = false;
    }
    done.value = true;
    Toast('操作成功');
    setTimeout(() => void router.back(), 500);
  }

  return {
    form,
    saving,
    done,
    submit,
    bindValidate: (fn: () => unknown) => (showAll = fn),
  };
}
