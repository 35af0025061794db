import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { CustomInput, INPUT_COLORS } from './custom_input';
import { Form, FormController } from './form';
import { TextHolder } from './text_holder';

function Harness({
  form,
  holder,
  enabled = true,
  maxLength,
  validator,
  filter,
  counter,
  limitMessage,
}: {
  form: FormController;
  holder: TextHolder;
  enabled?: boolean;
  maxLength?: number;
  validator?: (t: string | undefined) => string | null;
  filter?: (t: string) => string;
  counter?: boolean;
  limitMessage?: string;
}): ReactElement {
  const [h] = useState(holder);
  return (
    <PaperProvider>
      <Form controller={form}>
        <CustomInput
          caption="IMEI"
          hint="请输入"
          text={h}
          obscure={false}
          enabled={enabled}
          maxLength={maxLength}
          validator={validator}
          filter={filter}
          counter={counter}
          limitMessage={limitMessage}
          testID="field"
        />
      </Form>
    </PaperProvider>
  );
}

describe('CustomInput', () => {
  it('stops typing at maxLength and counts the characters used', () => {
    const holder = new TextHolder('12345678901234');
    render(<Harness form={new FormController()} holder={holder} maxLength={15} />);
    fireEvent.changeText(screen.getByTestId('field'), '123456789012345');
    fireEvent.changeText(screen.getByTestId('field'), '1234567890123456');
    expect(holder.text).toBe('123456789012345');
    expect(screen.getByTestId('field-counter')).toHaveTextContent('15/15');
    expect(screen.queryByTestId('field-error')).toBeNull();
    // no platform limit: it would cut a paste before the field sees it
    expect(screen.getByTestId('field').props.maxLength).toBeUndefined();
  });

  const IMEI_RULE = (t: string | undefined) => (t?.length === 15 ? null : '长度15');
  it.each<[string, { validator?: typeof IMEI_RULE; limitMessage?: string }, string]>([
    ['the message given for it', { validator: IMEI_RULE, limitMessage: '长度15' }, '长度15'],
    ['the limit by default', { validator: IMEI_RULE }, '最多可输入 15 个字符'],
  ])('refuses a paste over maxLength whole, with %s', (_n, props, message) => {
    const holder = new TextHolder('86');
    render(<Harness form={new FormController()} holder={holder} maxLength={15} {...props} />);
    fireEvent.changeText(screen.getByTestId('field'), '8612345678901234');
    expect(holder.text).toBe('86');
    expect(screen.getByTestId('field-error')).toHaveTextContent(message);
    expect(screen.UNSAFE_getByProps({ outlineColor: INPUT_COLORS.error })).toBeTruthy();
    // the next change the field takes ends the refusal
    fireEvent.changeText(screen.getByTestId('field'), '861');
    expect(holder.text).toBe('861');
    expect(screen.queryByTestId('field-error')).toBeNull();
  });

  it('filters a paste before it checks maxLength, and can leave the count out', () => {
    const holder = new TextHolder();
    const digits = (t: string) => t.replace(/\D/g, '');
    render(
      <Harness
        form={new FormController()}
        holder={holder}
        maxLength={6}
        filter={digits}
        counter={false}
      />,
    );
    fireEvent.changeText(screen.getByTestId('field'), ' 12 34 56 ');
    expect(holder.text).toBe('123456');
    fireEvent.changeText(screen.getByTestId('field'), '');
    fireEvent.changeText(screen.getByTestId('field'), ' 12 34 5678 ');
    expect(holder.text).toBe('');
    expect(screen.queryByTestId('field-counter')).toBeNull();
  });

  it('validates only when the form asks, a disabled field included, and shows the message', () => {
    const form = new FormController();
    const holder = new TextHolder('abc');
    const validator = jest.fn((t: string | undefined) => (t === 'ok' ? null : '不正确！'));
    render(<Harness form={form} holder={holder} enabled={false} validator={validator} />);
    expect(validator).not.toHaveBeenCalled();
    let ok = true;
    // Validating sets state in the field, so it runs inside act; the message is then rendered
    // before the expectations look for it.
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(validator).toHaveBeenCalledWith('abc');
    expect(screen.getByTestId('field-error')).toHaveTextContent('不正确！');
    act(() => {
      // The validator reads the holder at the moment of the call, so a text set just before
      // validating is already the one judged, without a render in between.
      holder.text = 'ok';
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByTestId('field-error')).toBeNull();
  });

  it('never shows an error without a validator', () => {
    const form = new FormController();
    render(<Harness form={form} holder={new TextHolder()} />);
    let ok = false;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByTestId('field-error')).toBeNull();
  });

  it('keeps the helper and counter texts at their size whatever the font-size setting', () => {
    const form = new FormController();
    render(
      <Harness form={form} holder={new TextHolder('12')} maxLength={15} validator={() => '错误'} />,
    );
    act(() => {
      form.validate();
    });
    // The input and both texts beneath it pin the scale separately, so each is checked; the id is
    // part of the compared value to show which one failed.
    for (const id of ['field-error', 'field-counter', 'field']) {
      const props = screen.getByTestId(id).props as Record<string, unknown>;
      expect([id, props.allowFontScaling, props.maxFontSizeMultiplier]).toEqual([id, false, 1]);
    }
  });

  // An error takes precedence over the disabled state, as the last row shows; grey appears only
  // for a disabled field without a message.
  it.each([
    ['enabled', true, null, INPUT_COLORS.enabled],
    ['disabled', false, null, INPUT_COLORS.disabled],
    ['in error', true, 'x', INPUT_COLORS.error],
    ['disabled and in error', false, 'x', INPUT_COLORS.error],
  ])('draws the outline of a field %s', (_n, enabled, message, colour) => {
    const form = new FormController();
    render(
      <Harness form={form} holder={new TextHolder()} enabled={enabled} validator={() => message} />,
    );
    act(() => {
      form.validate();
    });
    expect(screen.UNSAFE_getByProps({ outlineColor: colour })).toBeTruthy();
  });
});
