/*
 * Mounts the password change and personal settings screens, which share one account form, and
 * checks what they send and say. Services, toast and store are mocked, while the form logic and
 * its fields are real. A test mounts a screen, waits for the user record to fill the form, types,
 * submits, and then looks at the editInfo call and the toast. Waiting before typing matters,
 * because the record is written into the same form object.
 */
import { flushPromises, mount } from '@vue/test-utils';
import ChangePassword from '../change_password/change_password.vue';
import UserData from '../user_data/user_data.vue';
import { editInfo } from '@/services/api/user';
import { Toast } from '@/services/request';

/**
 * The mocked store reads this constant only when a screen asks for it at mount, by which time it
 * is initialised.
 */
const auth = { loginOut: vi.fn(() => Promise.resolve()) };

// Runs the load callback at once during setup, so mounting alone starts the user request.
vi.mock('@/platform/runtime', () => ({ onLoad: (cb: (q: object) => void) => cb({}) }));
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/services/request', () => ({ Toast: vi.fn() }));
vi.mock('@/services/api/user', () => ({ editInfo: vi.fn() }));
vi.mock('@/services/api/auth', () => ({
  getUserInfo: vi.fn(() =>
    Promise.resolve({
      sysUser: { username: '13800000001', name: '林晓峰', phone: '13800000001', email: null },
    }),
  ),
}));
vi.mock('@/state/modules/auth', () => ({ useAuthStore: () => auth }));

/**
 * The form after loading: avatar and nickname are absent from the record and email is null, and
 * fillAccountForm turns all three into ''.
 */
const loaded = {
  username: '13800000001',
  avatar: '',
  phone: '13800000001',
  nickname: '',
  name: '林晓峰',
  email: '',
};

/**
 * Submits through the form element, so the field rules run before anything is sent; the wait
 * covers both validation and the answer.
 */
async function apply(wrapper: ReturnType<typeof mount>) {
  await wrapper.get('form').trigger('submit');
  await flushPromises();
}

// Clearing removes recorded calls but keeps implementations, so loginOut and getUserInfo still
// resolve; real timers undo the fake ones of a single test.
beforeEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('password change', () => {
  // Both new password fields are empty, which newPasswordError accepts, so the required rule of
  // the field is what stops this submit.
  it('without the current password shows the rule and sends nothing', async () => {
    const wrapper = mount(ChangePassword);
    await flushPromises();
    await apply(wrapper);
    expect(wrapper.text()).toContain('请填写原密码');
    expect(editInfo).not.toHaveBeenCalled();
  });

  it('sends the whole form, the new fields as typed (none when untouched)', async () => {
    vi.mocked(editInfo).mockResolvedValue({ code: 0, data: true } as never);
    // Only setTimeout is faked; promises and the other schedulers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const wrapper = mount(ChangePassword);
    await flushPromises();
    await wrapper.get('[data-test=field-password] input').setValue('Heat#2024');
    await apply(wrapper);
    // Expecting undefined here means the untouched fields must not go out as ''. The originalData
    // option asks for the whole envelope, whose data is then compared with true.
    expect(editInfo).toHaveBeenCalledWith(
      { ...loaded, password: 'Heat#2024', newpassword1: undefined, newpassword2: undefined },
      { headers: { originalData: true } },
    );
    expect(Toast).toHaveBeenCalledWith('修改成功，请重新登录', undefined, expect.any(Function));
    // The mocked toast never closes, so the test calls its callback by hand; signing out happens
    // there and not straight after the answer.
    vi.mocked(Toast).mock.calls[0][2]!();
    expect(auth.loginOut).toHaveBeenCalled();
  });

  // Fills the current password too, so that its required rule passes and the check of the new pair
  // is reached.
  async function typePasswords(wrapper: ReturnType<typeof mount>, first: string, again: string) {
    await wrapper.get('[data-test=field-password] input').setValue('old');
    await wrapper.get('[data-test=field-newpassword1] input').setValue(first);
    await wrapper.get('[data-test=field-newpassword2] input').setValue(again);
  }

  // In the last row the first field is '' and the second is not, so they count as different rather
  // than as missing a confirmation.
  it.each([
    ['a new password without its confirmation', 'Fresh#Pass9', '', '请再次输入新密码'],
    ['a confirmation that differs', 'Fresh#Pass9', 'Fresh#Pass8', '两次密码输入不一致'],
    ['a confirmation without a new password', '', 'Fresh#Pass9', '两次密码输入不一致'],
  ])('%s is refused before sending', async (_, first, again, says) => {
    const wrapper = mount(ChangePassword);
    await flushPromises();
    await typePasswords(wrapper, first, again);
    await apply(wrapper);
    expect(editInfo).not.toHaveBeenCalled();
    expect(Toast).toHaveBeenCalledWith(says);
  });

  // The rows hold functions so that each mock is set when its own case runs; set while the table
  // is built, the last would replace the others. None of the three outcomes has data true or a
  // non-empty msg, so each ends in the general failure toast.
  it.each([
    [
      'an answer other than true',
      () => vi.mocked(editInfo).mockResolvedValue({ code: 0, data: false } as never),
    ],
    ['a failure without an answer', () => vi.mocked(editInfo).mockRejectedValue({ err: 'timeout' })],
    ['a refusal without a reason', () => vi.mocked(editInfo).mockRejectedValue({ code: 1, msg: '' })],
  ])('%s says the change failed and keeps the user signed in', async (_, arrange) => {
    arrange();
    const wrapper = mount(ChangePassword);
    await flushPromises();
    await typePasswords(wrapper, 'Fresh#Pass9', 'Fresh#Pass9');
    await apply(wrapper);
    expect(vi.mocked(editInfo).mock.calls[0][0]).toMatchObject({
      newpassword1: 'Fresh#Pass9',
      newpassword2: 'Fresh#Pass9',
    });
    expect(Toast).toHaveBeenCalledWith('修改失败，请联系管理员！');
    expect(auth.loginOut).not.toHaveBeenCalled();
  });

  // A non-empty msg in the rejection means the reason has already been shown, so apply adds no
  // toast of its own.
  it("a refusal with the server's reason leaves the client's toast standing, and the button waits for the answer", async () => {
    let refuse!: (e: unknown) => void;
    // The promise stays pending until refuse is called, which holds the form in its submitting
    // state long enough to see the disabled button.
    vi.mocked(editInfo).mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    const wrapper = mount(ChangePassword);
    await flushPromises();
    await typePasswords(wrapper, 'Fresh#Pass9', 'Fresh#Pass9');
    await apply(wrapper);
    expect(wrapper.get('[data-test=apply]').attributes('disabled')).toBeDefined();
    refuse({ code: 1, msg: '原密码错误', data: null });
    await flushPromises();
    expect(Toast).not.toHaveBeenCalled();
    // The submitting flag is cleared on failure as well, and the typed passwords stay, so the user
    // can correct and resend.
    expect(wrapper.get('[data-test=apply]').attributes('disabled')).toBeUndefined();
    expect((wrapper.get('[data-test=field-newpassword1] input').element as HTMLInputElement).value).toBe(
      'Fresh#Pass9',
    );
  });
});

describe('personal settings', () => {
  it('fills the form from the user record and sends it with the edits', async () => {
    vi.mocked(editInfo).mockResolvedValue({ code: 0, data: true } as never);
    const wrapper = mount(UserData);
    await flushPromises();
    expect((wrapper.get('[data-test=field-username] input').element as HTMLInputElement).value).toBe(
      '13800000001',
    );
    await wrapper.get('[data-test=field-email] input').setValue('lin@example.com');
    await wrapper.get('[data-test=field-password] input').setValue('Heat#2024');
    await apply(wrapper);
    // The edited email replaces the loaded '', and the fields not touched go out with the values
    // from the record.
    expect(vi.mocked(editInfo).mock.calls[0][0]).toEqual({
      ...loaded,
      email: 'lin@example.com',
      password: 'Heat#2024',
      newpassword1: undefined,
      newpassword2: undefined,
    });
  });
});
