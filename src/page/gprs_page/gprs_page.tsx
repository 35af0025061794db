import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreenResult } from '../../navigation/useScreenResult';
import { FieldSideButton, SubmitButton } from '../../widget/form_buttons';
import { CustomInput } from '../../widget/custom_input';
import { Form, useFormController } from '../../widget/form';
import { KeyboardAwareScrollView } from '../../widget/keyboard';
import { readableColumn } from '../../widget/readable_width';
import { ScreenHeader } from '../../widget/screen_header';
import { useTextHolder } from '../../widget/text_holder';
import { useScreenModel } from '../useScreenModel';
import { GPRSModel, type GPRSPorts } from './gprs_model';
import { createGPRSPorts, type GPRSScreen } from './gprs_ports';
import {
  ADD_LABEL,
  IMEI_CAPTION,
  IMEI_HINT,
  IMEI_LENGTH,
  SCAN_LABEL,
  TITLE,
  imeiInputText,
  imeiRule,
} from './gprs_rules';

/** Keyboard for letters and digits, no suggestions or corrections: IMEIs are codes. */
const IMEI_KEYBOARD = {
  keyboardType: 'visible-password',
  autoCapitalize: 'characters',
  autoCorrect: false,
  autoComplete: 'off',
} as const;

export interface GPRSPageProps {
  /** The model's ports; the platform's by default (tests pass fakes). */
  createPorts?: (screen: GPRSScreen) => GPRSPorts;
}

/** The 4G unit screen: an IMEI, typed or scanned, added to the account. */
export function GPRSPage({ createPorts = createGPRSPorts }: GPRSPageProps): ReactElement {
  const { close } = useScreenResult();
  const imeiInput = useTextHolder();
  const form = useFormController();
  const [model, s] = useScreenModel(() => {
    const created: GPRSModel = new GPRSModel(
      createPorts({ imeiInput, form, isClosed: () => created.isClosed() }),
    );
    return created;
  });

  return (
    <View style={styles.page} testID="gprs-page">
      <ScreenHeader title={TITLE} onBack={() => close()} testID="gprs-header" />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Form controller={form}>
          <View style={styles.row}>
            <View style={styles.field}>
              <CustomInput
                caption={IMEI_CAPTION}
                hint={IMEI_HINT}
                text={imeiInput}
                validator={imeiRule}
                obscure={false}
                enabled
                maxLength={IMEI_LENGTH}
                filter={imeiInputText}
                keyboard={IMEI_KEYBOARD}
                testID="gprs-imei"
              />
            </View>
            <FieldSideButton
              label={SCAN_LABEL}
              icon="qrcode-scan"
              onPress={() => void model.scanImei()}
              testID="gprs-scan"
            />
          </View>
        </Form>
        <SubmitButton
          label={ADD_LABEL}
          bold
          busy={s.adding}
          onPress={() => void model.handleAddDtuDevice()}
          testID="gprs-add"
        />
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { ...readableColumn, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
});
