// Twins: later_widgets.tsx (Android: the modules as they are, in the one
// bundle) and later_widgets.web.tsx (the web preview: loaded after the first
// screen). Both .tsx, so that Metro finds the web twin first on the web.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Snackbar } from 'react-native-paper';

/** The Material icon family, by its own module (the package index holds every family). */
export { MaterialIcons };
/** react-native-paper's snack bar. */
export { Snackbar };
/** The frame's toast host. */
export { ToastHost } from './toast_host';
