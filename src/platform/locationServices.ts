// Resolved per platform by Metro (locationServices.native.ts / locationServices.web.ts).
export { locationServices, locationServicesEnabled } from './locationServices.native';
