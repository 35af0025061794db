// Resolved per platform by Metro (locationPermission.native.ts / locationPermission.web.ts).
export {
  checkLocationPermission,
  locationPermission,
  openAppSettings,
  requestLocationPermission,
} from './locationPermission.native';
