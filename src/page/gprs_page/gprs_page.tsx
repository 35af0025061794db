import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Api } from '../../api';
import { systemClock } from '../../esptouch/schedule';
import { openForResult } from '../../navigation/openForResult';
import { rootNavigator } from '../../navigation/navigationRef';
import { Routes } from '../../navigation/routes';
import { useScreenResult } from '../../navigation/useScreenResult';
import { showMessage } from '../../utils/show_message';
import { FieldSideButton, SubmitButton } from '../../widget/form_buttons';
import { CustomInput } from '../../widget/custom_input';
import { Form, type FormController, useFormController } from '../../widget/form';
import { type TextHolder, useTextHolder } from '../../widget/text_holder';
import { GPRSModel } from './gprs_model';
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

function createModel(imeiInput: TextHolder, form: FormController): GPRSModel {
  const model: GPRSModel = new GPRSModel({
    imeiInput,
    form,
    addDtuDevice: (imei, type) => Api.addDtuDevice(imei, type),
    scanCode: () => openForResult(rootNavigator, Routes.ScanCodePage),
    notice: (text, color) => showMessage(model, text, { color }),
    clock: systemClock,
  });
  return model;
}

/** Keyboard for letters and digits, no suggestions or corrections: IMEIs are codes. */
const IMEI_KEYBOARD = {
  keyboardType: 'visible-password',
  autoCapitalize: 'characters',
  autoCorrect: false,
  autoComplete: 'off',
} as const;

/** The 4G unit screen: an IMEI, typed or scanned, added to the account. */
export function GPRSPage(): ReactElement {
  const { close } = useScreenResult();
  const imeiInput = useTextHolder();
  const form = useFormController();
  const [model] = useState(() => createModel(imeiInput, form));
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  return (
    <View style={styles.page} testID="gprs-page">
      <Appbar.Header>
        <Appbar.BackAction
          containerColor="transparent"
          accessibilityLabel="返回"
          onPress={() => close()}
        />
        <Appbar.Content title={TITLE} titleMaxFontSizeMultiplier={1} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  field: { flex: 1 },
});
