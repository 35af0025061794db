import { type ReactElement, useEffect, useRef } from 'react';
import { type ScrollViewInstance, StyleSheet, View } from 'react-native';
import { Button, FAB } from 'react-native-paper';

import { useScreenResult } from '../../navigation/useScreenResult';
import { AppText } from '../../widget/app_text';
import { CustomInput } from '../../widget/custom_input';
import { PasswordEye } from '../../widget/password_eye';
import { Form, useFormController } from '../../widget/form';
import { KeyboardAwareScrollView } from '../../widget/keyboard';
import { readableColumn } from '../../widget/readable_width';
import { ScreenHeader, TOUCH_TARGET } from '../../widget/screen_header';
import { useTextHolder } from '../../widget/text_holder';
import { useScreenModel } from '../useScreenModel';
import { WifiPageModel, type WifiPagePorts } from './wifi_page_model';
import { createWifiPagePorts, type WifiPageScreen } from './wifi_page_ports';
import { MarkedLine } from './wifi_dialogs';
import {
  STEPS,
  TEXTS,
  unitOutcomeText,
  validatePassword,
  validateSsid,
  waitedLabel,
} from './wifi_page_rules';
import { palette } from '../../widget/theme';

interface WifiPageViewProps {
  /** Leaves the screen without a result (the back arrow). */
  onClose: () => void;
  /** The model's ports; the platform's by default (tests pass fakes). */
  createPorts?: (screen: WifiPageScreen) => WifiPagePorts;
}

/** The Wi-Fi provisioning screen at "/WifiPage"; it hands nothing back. */
export function WifiPage(): ReactElement {
  const { close } = useScreenResult();
  return <WifiPageView onClose={() => close()} />;
}

/** The Wi-Fi provisioning screen: renders the model's snapshot, forwards the presses. */
export function WifiPageView({
  onClose,
  createPorts = createWifiPagePorts,
}: WifiPageViewProps): ReactElement {
  const ssidInput = useTextHolder();
  const passwordInput = useTextHolder();
  const form = useFormController();
  const [model, s] = useScreenModel(
    (life) =>
      new WifiPageModel(
        createPorts({
          ssidInput,
          passwordInput,
          validateForm: () => form.validate(),
          isClosed: life.isClosed,
        }),
      ),
  );

  // units waiting for `TEXTS.bindButton` are what the user needs next: bring the list into view
  const scroll = useRef<ScrollViewInstance>(null);
  const listed = s.units.filter((u) => u.outcome.status === 'listed').length;
  useEffect(() => {
    if (listed > 0) scroll.current?.scrollToEnd({ animated: true });
  }, [listed]);

  return (
    <View style={styles.page} testID="wifi-page">
      <ScreenHeader title={TEXTS.title} iconSize={30} onBack={onClose} testID="wifi-header" />
      <KeyboardAwareScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.networkRow}>
          <AppText style={styles.networkText} testID="wifi-network">
            {TEXTS.networkCaption}
            {s.networkLabel}
          </AppText>
          <Button
            mode="contained"
            compact
            maxFontSizeMultiplier={1}
            onPress={() => model.onReadWifiPressed()}
            testID="wifi-read"
          >
            {TEXTS.readWifiButton}
          </Button>
        </View>

        <AppText style={styles.heading}>{TEXTS.stepsHeading}</AppText>
        {STEPS.map((line, i) => (
          <MarkedLine key={i} line={line} style={styles.step} />
        ))}

        <Form controller={form}>
          <CustomInput
            caption={TEXTS.ssidCaption}
            hint={TEXTS.ssidHint}
            text={ssidInput}
            validator={(text) => validateSsid(text, s.ssidCause)}
            message={s.ssidCause}
            obscure={false}
            enabled={false}
            testID="wifi-ssid"
          />
          <CustomInput
            caption={TEXTS.passwordCaption}
            hint={TEXTS.passwordHint}
            text={passwordInput}
            validator={validatePassword}
            obscure={!s.passwordVisible}
            enabled
            testID="wifi-password"
            suffix={PasswordEye({
              visible: s.passwordVisible,
              onToggle: () => model.togglePasswordVisible(),
              testID: 'wifi-eye',
            })}
            keyboard={{
              autoCapitalize: 'none',
              autoCorrect: false,
              autoComplete: 'off',
              textContentType: 'none',
            }}
          />
        </Form>

        <Button
          mode="contained"
          maxFontSizeMultiplier={1}
          style={styles.startButton}
          onPress={() => model.onStartStopPressed()}
          testID="wifi-start"
        >
          {s.isBroadcasting ? TEXTS.stop : TEXTS.start}
        </Button>
        <AppText style={styles.bold} testID="wifi-broadcasting">
          {s.isBroadcasting ? TEXTS.broadcasting : ''}
        </AppText>
        {s.isBroadcasting && s.waitedSeconds !== null ? (
          <AppText style={styles.waited} testID="wifi-waited">
            {waitedLabel(s.waitedSeconds, s.timeLimited)}
          </AppText>
        ) : null}

        {s.units.length > 0 ? (
          <View style={styles.units} testID="wifi-units">
            <AppText style={styles.heading}>{TEXTS.unitsHeading}</AppText>
            {s.units.map((u) => (
              <View key={u.imei} style={styles.unitRow} testID={`wifi-unit-${u.imei}`}>
                <AppText style={styles.unitImei}>{u.imei}</AppText>
                <AppText
                  style={[
                    styles.unitOutcome,
                    u.outcome.status === 'failed' && styles.red,
                    u.outcome.status === 'bound' && styles.bound,
                  ]}
                >
                  {unitOutcomeText(u.outcome)}
                </AppText>
                {u.outcome.status === 'listed' ? (
                  <Button
                    mode="outlined"
                    compact
                    maxFontSizeMultiplier={1}
                    style={styles.bindButton}
                    contentStyle={styles.bindButtonContent}
                    accessibilityLabel={`${TEXTS.bindButton} ${u.imei}`}
                    onPress={() => model.onBindPressed(u.imei)}
                    testID={`wifi-bind-${u.imei}`}
                  >
                    {TEXTS.bindButton}
                  </Button>
                ) : null}
              </View>
            ))}
          </View>
        ) : null}
      </KeyboardAwareScrollView>
      <FAB
        icon="help-circle-outline"
        label={TEXTS.failTipsButton}
        style={styles.fab}
        onPress={() => void model.showFailTips()}
        testID="wifi-fail-tips"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { ...readableColumn, padding: 16, paddingBottom: 96 },
  networkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  networkText: { fontSize: 15, flexShrink: 1 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 16, marginBottom: 6 },
  step: { fontSize: 14, lineHeight: 22 },
  red: { color: palette.error },
  startButton: { width: 350, maxWidth: '100%', alignSelf: 'center', marginTop: 16 },
  bold: { fontWeight: 'bold', textAlign: 'center', marginTop: 12, fontSize: 15 },
  waited: { textAlign: 'center', marginTop: 4, color: palette.textGrey },
  units: { marginTop: 8 },
  unitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  unitImei: { fontFamily: 'monospace', fontSize: 13 },
  unitOutcome: { fontSize: 13, flexShrink: 1, textAlign: 'right', marginLeft: 8 },
  bound: { color: palette.success },
  bindButton: { marginLeft: 8 },
  bindButtonContent: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
