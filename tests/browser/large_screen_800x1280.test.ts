import { describeLargeScreen } from './largeScreenSupport';

describeLargeScreen({ width: 800, height: 1280 });
