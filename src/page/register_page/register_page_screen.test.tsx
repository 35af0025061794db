import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { answerWith } from '../../../test-support/http/results';
import { openOverHome } from '../../../test-support/navigation/screenStack';
import type { HttpResult } from '../../utils/http';
import { Routes } from '../../base/routes';
import { RegisterPage } from './index';
import { createRegisterPorts } from './register_page_ports';
import { passwordDigest } from './register_page_rules';

/** The backend's two operations; the screen's other ports are the real ones. */
const backend = {
  fetchVerificationCode: jest.fn<Promise<HttpResult>, [string, string]>(),
  register: jest.fn<Promise<HttpResult>, [string, string, string, string, string]>(),
};

function Screen(): ReactElement {
  return <RegisterPage createPorts={(s) => ({ ...createRegisterPorts(s), ...backend })} />;
}

const ok = (data: unknown) => answerWith(data);

function openScreen() {
  return openOverHome({ [Routes.RegisterPage]: Screen }, Routes.RegisterPage, '账号注册', {
    width: 360,
    height: 640,
  });
}

const field = (id: string) => screen.getByTestId(`register-${id}`);

describe('RegisterPage', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    backend.fetchVerificationCode.mockReset();
    backend.register.mockReset();
  });
  afterEach(() => jest.useRealTimers());
  const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('step one: the title bar once below the status bar, picture, selector, phone field, code row and Next', async () => {
    await openScreen();
    expect(screen.getByTestId('register-header-root-layer')).toHaveStyle({ paddingTop: 24 });
    expect(screen.getByTestId('register-header')).not.toHaveStyle({ paddingTop: 24 });
    expect(screen.getByLabelText('欢迎注册')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '手机号' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByRole('radio', { name: '邮箱' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(field('account').props).toMatchObject({
      accessibilityLabel: '手机号',
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
    });
    expect(field('code').props).toMatchObject({
      accessibilityLabel: '验证码',
      autoComplete: 'sms-otp',
      textContentType: 'oneTimeCode',
    });
    expect(screen.getByText('获取验证码')).toBeTruthy();
    expect(screen.getByLabelText('下一步')).toBeTruthy();
    expect(screen.queryByText('注册')).toBeNull();
  });

  it('the label selects too; the account text stays and the field becomes the e-mail field', async () => {
    await openScreen();
    // what fits the phone field (11 characters)
    fireEvent.changeText(field('account'), 'li@mail.cn');
    fireEvent.press(screen.getByText('邮箱'));
    expect(screen.getByRole('radio', { name: '邮箱' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(field('account').props).toMatchObject({
      value: 'li@mail.cn',
      accessibilityLabel: '邮箱',
      keyboardType: 'email-address',
      autoComplete: 'email',
    });
    fireEvent(field('account'), 'focus');
    expect(field('account').props.placeholder).toBe('请输入邮箱');
  });

  it('Next with a bad account: the field message and "表单校验不通过"', async () => {
    await openScreen();
    fireEvent.changeText(field('account'), '12345');
    fireEvent.changeText(field('code'), '123456');
    fireEvent.press(screen.getByLabelText('下一步'));
    expect(await screen.findByText('手机号不正确！')).toBeTruthy();
    expect(screen.getByText('表单校验不通过')).toBeTruthy();
  });

  it('Next with a three-digit code: the message under the code field and "表单校验不通过"', async () => {
    await openScreen();
    fireEvent.changeText(field('account'), '13800000000');
    fireEvent.changeText(field('code'), '１２3');
    expect(field('code').props.value).toBe('123');
    fireEvent.press(screen.getByLabelText('下一步'));
    expect(await screen.findByTestId('register-code-error')).toHaveTextContent(
      '验证码为6位字母或数字',
    );
    expect(screen.getByText('表单校验不通过')).toBeTruthy();
    expect(screen.queryByTestId('register-account-error')).toBeNull();
  });

  it('bounds every field to its rule: a 10,000-character paste is refused whole, with its message', async () => {
    backend.fetchVerificationCode.mockResolvedValue(ok({ success: true }));
    await openScreen();
    const paste = '1'.repeat(10_000);
    const refused = (name: string, message: string | RegExp) => {
      expect(field(name).props.value).toBe('');
      expect(screen.getByTestId(`register-${name}-error`)).toHaveTextContent(message);
    };
    fireEvent.changeText(field('account'), paste);
    refused('account', '手机号不正确！');
    fireEvent.press(screen.getByText('邮箱'));
    fireEvent.changeText(field('account'), `${'a'.repeat(10_000)}@example.com`);
    refused('account', '最多可输入 254 个字符');
    fireEvent.changeText(field('code'), paste);
    refused('code', '验证码为6位字母或数字');
    // what the field keeps of a paste is what counts: six digits among spaces fit
    fireEvent.changeText(field('code'), ' 1 1 1 1 1 1 ');
    expect(field('code').props.value).toBe('111111');
    fireEvent.changeText(field('account'), 'li@example.com');
    fireEvent.press(screen.getByLabelText('下一步'));
    await screen.findByText('注册');
    fireEvent.changeText(field('user-name'), `李\u202e${'伟'.repeat(10_000)}`);
    refused('user-name', '最多可输入 32 个字符');
    fireEvent.changeText(field('user-name'), `李\u202e${'伟'.repeat(31)}`);
    expect(field('user-name').props.value).toBe(`李${'伟'.repeat(31)}`);
    fireEvent.changeText(field('password'), paste);
    fireEvent.changeText(field('confirmation'), paste);
    refused('password', '最多可输入 64 个字符');
    refused('confirmation', '最多可输入 64 个字符');
  });

  it('asks for a code, then registers with the digest and closes a second after the answer', async () => {
    const code = backend.fetchVerificationCode.mockResolvedValue(ok({ success: true }));
    const register = backend.register.mockResolvedValue(ok({ success: true }));
    const { result } = await openScreen();
    fireEvent.changeText(field('account'), '13800000000');
    fireEvent.press(screen.getByText('获取验证码'));
    expect(await screen.findByText('验证码发送成功！')).toBeTruthy();
    expect(code).toHaveBeenCalledWith('phone', '13800000000');
    expect(screen.getByText('获取验证码')).toBeTruthy();
    await passTime(1000);
    expect(screen.getByText('59 s')).toBeTruthy();
    await passTime(59000);
    expect(screen.getByText('0 s')).toBeTruthy();

    fireEvent.changeText(field('code'), '654321');
    fireEvent.press(screen.getByLabelText('下一步'));
    await screen.findByText('注册');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(field('account').props).toMatchObject({ value: '13800000000', editable: false });
    expect(field('password').props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    });

    // one eye for both fields, each a 48×48 target
    for (const eye of screen.getAllByTestId('register-eye-container')) {
      expect(eye).toHaveStyle({ width: 48, height: 48 });
    }
    fireEvent.press(screen.getAllByLabelText('显示密码')[1]!);
    expect(field('password').props.secureTextEntry).toBe(false);
    expect(field('confirmation').props.secureTextEntry).toBe(false);
    expect(screen.getAllByLabelText('隐藏密码')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('隐藏密码')[0]!);
    expect(field('confirmation').props.secureTextEntry).toBe(true);

    fireEvent.changeText(field('user-name'), '李伟');
    fireEvent.changeText(field('password'), '1234567890');
    fireEvent.changeText(field('confirmation'), '1234567891');
    fireEvent.press(screen.getByText('注册'));
    expect(await screen.findByText('两次输入密码不一致！')).toBeTruthy();
    expect(screen.getByText('校验失败！')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();

    fireEvent.changeText(field('confirmation'), '1234567890');
    fireEvent.press(screen.getByText('注册'));
    expect(await screen.findByText('注册成功！')).toBeTruthy();
    expect(register).toHaveBeenCalledWith(
      '654321',
      passwordDigest('1234567890'),
      'phone',
      '李伟',
      '13800000000',
    );
    await passTime(999);
    expect(screen.getByText('账号注册')).toBeTruthy();
    await passTime(1);
    await expect(result).resolves.toBeUndefined();
    expect(await screen.findByText('home')).toBeTruthy();
  });
});
