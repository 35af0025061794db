import type { ReactElement } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { FAB, RadioButton } from 'react-native-paper';

import { useScreenResult } from '../../navigation/useScreenResult';
import { FieldSideButton, SubmitButton } from '../../widget/form_buttons';
import { CustomInput, type CustomInputProps } from '../../widget/custom_input';
import { PasswordEye } from '../../widget/password_eye';
import { Form, useFormController } from '../../widget/form';
import { KeyboardAwareScrollView } from '../../widget/keyboard';
import { readableColumn } from '../../widget/readable_width';
import { ScreenHeader } from '../../widget/screen_header';
import { useTextHolder } from '../../widget/text_holder';
import { useEndInViewWithNotice } from '../../widget/end_in_view';
import { useScreenModel } from '../useScreenModel';
import { RegisterModel, type RegisterPorts } from './register_page_model';
import { createRegisterPorts, type RegisterScreen } from './register_page_ports';
import {
  ACCOUNT_CHOICES,
  ACCOUNT_FIELD,
  FIELDS,
  FIELD_LIMITS,
  MESSAGES,
  TEXTS,
  codeButtonLabel,
  codeInputText,
  userNameInputText,
  type AccountType,
  type IRadioModel,
} from './register_page_rules';
import { palette } from '../../widget/theme';

const WELCOME = require('../../../assets/images/welcome.png');

type Keyboard = CustomInputProps['keyboard'];

const ACCOUNT_KEYBOARD: Record<AccountType, Keyboard> = {
  phone: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  email: {
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
    autoCapitalize: 'none',
    autoCorrect: false,
  },
};
const CODE_KEYBOARD: Keyboard = {
  // "sms-otp" is Android's hint; browsers know the same thing as "one-time-code".
  autoComplete: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
  textContentType: 'oneTimeCode',
  autoCapitalize: 'none',
  autoCorrect: false,
};
const USER_NAME_KEYBOARD: Keyboard = { autoComplete: 'nickname', textContentType: 'nickname' };
const NEW_PASSWORD_KEYBOARD: Keyboard = {
  autoComplete: 'new-password',
  textContentType: 'newPassword',
  autoCapitalize: 'none',
  autoCorrect: false,
};

/** One choice of the account-type selector: its radio button and label, both selecting it. */
function checkBox(
  item: IRadioModel,
  selected: AccountType,
  setCheckValue: (value: AccountType) => void,
): ReactElement {
  return (
    <RadioButton.Item
      key={item.value}
      label={item.label}
      value={item.value}
      status={item.value === selected ? 'checked' : 'unchecked'}
      onPress={() => setCheckValue(item.value)}
      mode="android"
      position="leading"
      style={styles.choice}
      labelStyle={styles.choiceLabel}
      labelMaxFontSizeMultiplier={1}
      testID={`register-type-${item.value}`}
    />
  );
}

interface RegisterPageProps {
  /** The model's ports; the platform's by default (tests pass fakes). */
  createPorts?: (screen: RegisterScreen) => RegisterPorts;
}

/** The registration screen: account and code, then name and password. */
export function RegisterPage({
  createPorts = createRegisterPorts,
}: RegisterPageProps): ReactElement {
  const { close } = useScreenResult();
  const texts = {
    account: useTextHolder(),
    code: useTextHolder(),
    userName: useTextHolder(),
    password: useTextHolder(),
    confirmation: useTextHolder(),
  };
  const stepOneForm = useFormController();
  const stepTwoForm = useFormController();
  const [model, s] = useScreenModel(
    (life) =>
      new RegisterModel(
        createPorts({
          texts,
          stepOneForm,
          stepTwoForm,
          close: () => close(),
          isClosed: life.isClosed,
        }),
      ),
  );

  const scroll = useEndInViewWithNotice();
  const account = ACCOUNT_FIELD[s.accountType];
  const eye = PasswordEye({
    visible: s.passwordVisible,
    onToggle: () => model.togglePasswordVisible(),
    testID: 'register-eye',
  });

  return (
    <View style={styles.page} testID="register-page">
      <ScreenHeader title={TEXTS.title} onBack={() => close()} testID="register-header" />
      <KeyboardAwareScrollView
        ref={scroll}
        style={styles.page}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Image
          source={WELCOME}
          style={styles.picture}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={TEXTS.welcomeName}
          alt={TEXTS.welcomeName}
          testID="register-welcome"
        />
        <View style={styles.content}>
          <Form controller={stepOneForm}>
            {s.secondStep ? null : (
              <View style={styles.choices} accessibilityRole="radiogroup">
                {ACCOUNT_CHOICES.map((c) =>
                  checkBox(c, s.accountType, (v) => model.setCheckValue(v)),
                )}
              </View>
            )}
            <CustomInput
              caption={account.caption}
              hint={account.hint}
              text={texts.account}
              validator={model.validateAccount}
              obscure={false}
              enabled={!s.secondStep}
              maxLength={account.limit.maxLength}
              counter={account.limit.counter}
              limitMessage={account.limitMessage}
              keyboard={ACCOUNT_KEYBOARD[s.accountType]}
              testID="register-account"
            />
            {s.secondStep && !s.codeRefused ? null : (
              <View style={styles.row}>
                <View style={styles.grow}>
                  <CustomInput
                    caption={FIELDS.code.caption}
                    hint={FIELDS.code.hint}
                    text={texts.code}
                    validator={model.validateCode}
                    obscure={false}
                    enabled
                    maxLength={FIELD_LIMITS.code.maxLength}
                    counter={FIELD_LIMITS.code.counter}
                    limitMessage={MESSAGES.codeInvalid}
                    filter={codeInputText}
                    keyboard={CODE_KEYBOARD}
                    testID="register-code"
                  />
                </View>
                <FieldSideButton
                  label={codeButtonLabel(s.countdown)}
                  // wide enough for `TEXTS.getCode`
                  minWidth={116}
                  onPress={() => void model.startTimer()}
                  testID="register-get-code"
                />
              </View>
            )}
            {s.secondStep ? null : (
              <FAB
                icon="arrow-right"
                accessibilityLabel={TEXTS.next}
                style={styles.next}
                color={palette.white}
                onPress={() => model.validCode()}
                testID="register-next"
              />
            )}
          </Form>
          {s.secondStep ? (
            <Form controller={stepTwoForm}>
              {(
                [
                  ['userName', model.validateUserName, 'register-user-name'],
                  ['password', model.validatePassword, 'register-password'],
                  ['confirmation', model.validateConfirmation, 'register-confirmation'],
                ] as const
              ).map(([name, validator, testID]) => {
                // the name is typed in the open; both passwords share the eye and the limit
                const secret = name !== 'userName';
                const limit = FIELD_LIMITS[secret ? 'password' : 'userName'];
                return (
                  <CustomInput
                    key={name}
                    caption={FIELDS[name].caption}
                    hint={FIELDS[name].hint}
                    text={texts[name]}
                    validator={validator}
                    obscure={secret && !s.passwordVisible}
                    enabled
                    maxLength={limit.maxLength}
                    counter={limit.counter}
                    filter={secret ? undefined : userNameInputText}
                    suffix={secret ? eye : undefined}
                    keyboard={secret ? NEW_PASSWORD_KEYBOARD : USER_NAME_KEYBOARD}
                    testID={testID}
                  />
                );
              })}
              <SubmitButton
                label={TEXTS.register}
                busy={s.registration === 'pending'}
                onPress={() => void model.registerAccount()}
                testID="register-submit"
              />
            </Form>
          ) : null}
        </View>
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  scroll: { paddingBottom: 24 },
  picture: { width: '100%', height: 160 },
  content: { ...readableColumn, paddingHorizontal: 16, paddingTop: 8 },
  choices: { flexDirection: 'row', justifyContent: 'space-evenly' },
  choice: { justifyContent: 'flex-start', paddingHorizontal: 8 },
  choiceLabel: { flexGrow: 0, textAlign: 'left', marginLeft: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1 },
  // the least touch target around the 24 icon, centred on it
  next: { alignSelf: 'center', marginTop: 16, backgroundColor: palette.primary },
});
