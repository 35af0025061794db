import { describeLargeScreen } from './largeScreenSupport';

describeLargeScreen({ width: 600, height: 960 });
