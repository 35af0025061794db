import { type ReactElement, useEffect, useRef } from 'react';
import { type ScrollViewInstance, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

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
import { STEPS, TEXTS, validatePassword, validateSsid, waitedLabel } from './wifi_page_rules';
import { type UnitRow, unitAction, unitOutcomeText } from './wifi_unit_rules';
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
  const listed = s.units.filter(
    (u) => u.outcome.status === 'listed' || u.outcome.status === 'foreign',
  ).length;
  const current = s.units.filter((u) => u.origin !== 'previous');
  const previous = s.units.filter((u) => u.origin === 'previous');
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
          mode="outlined"
          icon="qrcode-scan"
          maxFontSizeMultiplier={1}
          style={styles.scanButton}
          contentStyle={styles.buttonContent}
          disabled={s.isBroadcasting}
          onPress={() => void model.onScanLabelPressed()}
          testID="wifi-scan-label"
        >
          {TEXTS.scanLabelButton}
        </Button>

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

        <UnitList
          heading={TEXTS.unitsHeading}
          rows={current}
          model={model}
          running={s.isBroadcasting}
          testID="wifi-units"
        />
        <UnitList
          heading={TEXTS.previousHeading}
          rows={previous}
          model={model}
          running={s.isBroadcasting}
          testID="wifi-previous-units"
        />

        {/* in the flow, after everything else: it covers nothing at any size */}
        <Button
          mode="contained-tonal"
          icon="help-circle-outline"
          maxFontSizeMultiplier={1}
          style={styles.failTips}
          contentStyle={styles.buttonContent}
          onPress={() => void model.showFailTips()}
          testID="wifi-fail-tips"
        >
          {TEXTS.failTipsButton}
        </Button>
      </KeyboardAwareScrollView>
    </View>
  );
}

/** A list of units with a heading; each row its IMEI, its outcome and its buttons. */
function UnitList({
  heading,
  rows,
  model,
  running,
  testID,
}: {
  heading: string;
  rows: readonly UnitRow[];
  model: WifiPageModel;
  /** A run is on: its scanned labels stay as they are until it ends. */
  running: boolean;
  testID: string;
}): ReactElement | null {
  if (rows.length === 0) return null;
  return (
    <View style={styles.units} testID={testID}>
      <AppText style={styles.heading}>{heading}</AppText>
      {rows.map((u) => {
        const action = unitAction(u);
        const removable =
          (action === 'remove' && !running) || (u.origin === 'previous' && action === 'retry');
        return (
          <View key={u.imei} style={styles.unitRow} testID={`wifi-unit-${u.imei}`}>
            <View style={styles.unitText}>
              <AppText style={styles.unitImei}>{u.imei}</AppText>
              <AppText
                style={[
                  styles.unitOutcome,
                  u.outcome.status === 'failed' && styles.red,
                  u.outcome.status === 'foreign' && styles.orange,
                  u.outcome.status === 'bound' && styles.bound,
                ]}
              >
                {unitOutcomeText(u.outcome)}
              </AppText>
            </View>
            <View style={styles.unitButtons}>
              {action === 'bind' ? (
                <RowButton
                  label={TEXTS.bindButton}
                  imei={u.imei}
                  onPress={() => model.onBindPressed(u.imei)}
                  testID={`wifi-bind-${u.imei}`}
                />
              ) : null}
              {action === 'retry' ? (
                <RowButton
                  label={TEXTS.retryButton}
                  imei={u.imei}
                  onPress={() => model.onRetryPressed(u.imei)}
                  testID={`wifi-retry-${u.imei}`}
                />
              ) : null}
              {removable ? (
                <RowButton
                  label={TEXTS.removeButton}
                  imei={u.imei}
                  onPress={() => model.onRemovePressed(u.imei)}
                  testID={`wifi-remove-${u.imei}`}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function RowButton({
  label,
  imei,
  onPress,
  testID,
}: {
  label: string;
  imei: string;
  onPress: () => void;
  testID: string;
}): ReactElement {
  return (
    <Button
      mode="outlined"
      compact
      maxFontSizeMultiplier={1}
      style={styles.rowButton}
      contentStyle={styles.rowButtonContent}
      accessibilityLabel={`${label} ${imei}`}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { ...readableColumn, padding: 16, paddingBottom: 24 },
  networkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  networkText: { fontSize: 15, flexShrink: 1 },
  heading: { fontSize: 16, fontWeight: 'bold', marginTop: 16, marginBottom: 6 },
  step: { fontSize: 14, lineHeight: 22 },
  red: { color: palette.error },
  startButton: { width: 350, maxWidth: '100%', alignSelf: 'center', marginTop: 16 },
  bold: { fontWeight: 'bold', textAlign: 'center', marginTop: 12, fontSize: 15 },
  waited: { textAlign: 'center', marginTop: 4, color: palette.textGrey },
  scanButton: { width: 350, maxWidth: '100%', alignSelf: 'center', marginTop: 12 },
  buttonContent: { minHeight: TOUCH_TARGET },
  units: { marginTop: 8 },
  unitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  unitText: { flex: 1, flexShrink: 1 },
  unitImei: { fontFamily: 'monospace', fontSize: 13 },
  unitOutcome: { fontSize: 13, marginTop: 2 },
  unitButtons: { flexDirection: 'row', flexShrink: 0 },
  orange: { color: palette.notice.orange },
  bound: { color: palette.success },
  rowButton: { marginLeft: 8 },
  rowButtonContent: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  failTips: { alignSelf: 'flex-end', marginTop: 24 },
});
