// The widgets that ./later_widgets.tsx (Android) hands out, as named exports:
// Metro's inline requires put the evaluation of a named import where it is
// first used, while the default imports that paper's Babel plugin makes of
// `import { Button } from 'react-native-paper'` are evaluated with the module
// that holds them. Imported by ./later_widgets.tsx alone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Button, Snackbar } from 'react-native-paper';

export { Button, MaterialIcons, Snackbar };
