/**
 * What the first screen does not need, gathered in one module. Load it with
 * `loadLater()` (./load_later.ts) and never import it statically: on the web
 * preview the export then puts it, with everything only it needs, in one file
 * that is fetched after the first screen; on Android it is part of the one
 * bundle and `import()` resolves it there.
 *
 * One module, not one `import()` per piece: the web export moves every module
 * that two lazily loaded files share into a common file that the page loads
 * at start, so separate files for the screens, the icons and the HTTP client
 * (which share much) would bring most of them back to the first screen.
 */
import { Button, Snackbar } from 'react-native-paper';

export { ScreenStack } from './screen_stack';
export { navigationRef, rootNavigator } from './navigationRef';
export { checkVersion } from '../utils/version_check';
export { ImageDialog } from '../page/webview_page/image_dialog_view';
export { ToastHost } from '../widget/toast_host';
export { PaperTheme } from '../widget/paper_theme';
export { showUpdateDialog } from '../widget/update_dialog';
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
// imported, then exported: react-native-paper's Babel plugin maps imports only
export { Button, Snackbar };
