import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config/settings';
import { log } from '../logger';
import type { UiContext } from '../utils/frame_ports';
import { showDialog } from './dialog_host';
import { appExit } from '../platform/appExit';
import { openUrl } from '../platform/urlLauncher';
import type { AppExitPort, UrlLauncherPort } from '../platform/types';
import { errorText } from '../base/error_text';
import { PrefKeys } from '../utils/prefKeys';
import { SPUtil } from '../utils/sp_util';
import { AppText } from './app_text';
import {
  LightDialog,
  LightDialogActions,
  LightDialogScrollArea,
  LightDialogTitle,
  LightTextButton,
} from './light_dialog';
import { palette } from './theme';

const PRIVACY_TITLE = '温馨提示';
/** The lead paragraph's first line is indented by its style (`styles.indent`), not by spaces. */
const PRIVACY_LEAD = '欢迎使用本应用，请查阅本应用 ';
const PRIVACY_LINK = '《隐私政策》';
const PRIVACY_TAIL = '，并且同意才能继续使用。在此向您说明如下';
const PRIVACY_POINT_1 = '1、您可以查询、修改、或注销您的个人账户；';
const PRIVACY_POINT_2 = '2、基于您的授权，我们可能会获取您的位置等信息，您有权拒绝或取消授权；';

/** What the consent dialog needs; the defaults are the app's own. */
interface PrivacyPorts {
  openUrl: UrlLauncherPort['openUrl'];
  exitApp: AppExitPort['exitApp'];
  privacyUrl: string;
}

const defaultPorts = (): PrivacyPorts => ({
  openUrl,
  exitApp: appExit.exitApp,
  privacyUrl: settings.privacyUrl,
});

/** Opens the privacy policy page; fails with "Could not launch " + the address. */
export async function openPrivacy(ports: PrivacyPorts = defaultPorts()): Promise<void> {
  const url = ports.privacyUrl;
  const opened = await ports.openUrl(url).catch(() => false);
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/**
 * Asks for consent to the privacy policy unless it is stored. Completes
 * without waiting for the answer; only the two buttons close the dialog.
 */
export async function showPrivacyPolicyDialog(
  _context?: UiContext,
  ports: PrivacyPorts = defaultPorts(),
): Promise<void> {
  if (SPUtil.getBool(PrefKeys.privacy)) return;
  // no onBack: the back action leaves the dialog open
  showDialog((close) => <PrivacyDialog close={close} ports={ports} />);
}

function PrivacyDialog({ close, ports }: { close: () => void; ports: PrivacyPorts }): ReactElement {
  const agree = () => {
    close();
    void SPUtil.setBool(PrefKeys.privacy, true);
  };
  const onLink = () => {
    openPrivacy(ports).catch((e: unknown) => log(errorText(e)));
  };
  return (
    // drawn with React Native's own views: it is the first screen's, before
    // the theme library has arrived
    <LightDialog testID="privacy-dialog">
      <LightDialogTitle>{PRIVACY_TITLE}</LightDialogTitle>
      <LightDialogScrollArea style={styles.area}>
        <ScrollView>
          <AppText style={styles.text}>
            <View style={styles.indent} testID="privacy-indent" />
            {PRIVACY_LEAD}
            <Text style={styles.link} onPress={onLink} accessibilityRole="link">
              {PRIVACY_LINK}
            </Text>
            {PRIVACY_TAIL}
          </AppText>
          <AppText style={styles.text}>{PRIVACY_POINT_1}</AppText>
          <AppText style={styles.text}>{PRIVACY_POINT_2}</AppText>
        </ScrollView>
      </LightDialogScrollArea>
      <LightDialogActions>
        <LightTextButton onPress={() => ports.exitApp()}>不同意</LightTextButton>
        <LightTextButton onPress={agree}>同意</LightTextButton>
      </LightDialogActions>
    </LightDialog>
  );
}

const TEXT_SIZE = 15;

const styles = StyleSheet.create({
  area: { maxHeight: 360 },
  text: { color: palette.black, fontSize: TEXT_SIZE, lineHeight: 22, marginVertical: 4 },
  // the first line's indent, two characters wide (a view in the text: React Native has no text-indent)
  indent: { width: 2 * TEXT_SIZE, height: 1 },
  link: {
    color: palette.primary,
    textDecorationLine: 'underline',
    textDecorationColor: palette.primary,
  },
});
