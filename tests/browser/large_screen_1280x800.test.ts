import { describeLargeScreen } from './largeScreenSupport';

describeLargeScreen({ width: 1280, height: 800 });
