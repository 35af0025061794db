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
import { useEndInViewWithNotice } from '../../widget/end_in_view';
import { useScreenModel } from '../useScreenModel';
import { GPRSModel, type GPRSPorts } from './gprs_page_model';
import { createGPRSPorts, type GPRSScreen } from './gprs_page_ports';
import { IMEI_LENGTH } from '../../utils/common';
import { TEXTS, imeiInputText, imeiRule } from './gprs_page_rules';
import { palette } from '../../widget/theme';

/** Keyboard for letters and digits, no suggestions or corrections: IMEIs are codes. */
const IMEI_KEYBOARD = {
  keyboardType: 'visible-password',
  autoCapitalize: 'characters',
  autoCorrect: false,
  autoComplete: 'off',
} as const;

interface GPRSPageProps {
  /** The model's ports; the platform's by default (tests pass fakes). */
  createPorts?: (screen: GPRSScreen) => GPRSPorts;
}

/** The 4G unit screen: an IMEI, typed or scanned, added to the account. */
export function GPRSPage({ createPorts = createGPRSPorts }: GPRSPageProps): ReactElement {
  const { close } = useScreenResult();
  const imeiInput = useTextHolder();
  const form = useFormController();
  const [model, s] = useScreenModel(
    (life) => new GPRSModel(createPorts({ imeiInput, form, isClosed: life.isClosed })),
  );

  const scroll = useEndInViewWithNotice();
  return (
    <View style={styles.page} testID="gprs-page">
      <ScreenHeader title={TEXTS.title} onBack={() => close()} testID="gprs-header" />
      <KeyboardAwareScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Form controller={form}>
          <View style={styles.row}>
            <View style={styles.field}>
              <CustomInput
                caption={TEXTS.imeiCaption}
                hint={TEXTS.imeiHint}
                text={imeiInput}
                validator={imeiRule}
                obscure={false}
                enabled
                maxLength={IMEI_LENGTH}
                limitMessage={TEXTS.imeiError}
                filter={imeiInputText}
                keyboard={IMEI_KEYBOARD}
                testID="gprs-imei"
              />
            </View>
            <FieldSideButton
              label={TEXTS.scan}
              icon="qrcode-scan"
              onPress={() => void model.scanImei()}
              testID="gprs-scan"
            />
          </View>
        </Form>
        <SubmitButton
          label={TEXTS.add}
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
  page: { flex: 1, backgroundColor: palette.white },
  content: { ...readableColumn, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
});
