/**
 * The phone's preferred language code, or null: Node and Jest without a
 * platform preset have no phone, so none (the frame then chooses English).
 * Twins: phoneLanguage.native.ts (Android), phoneLanguage.web.ts (web preview).
 */
export function usePhoneLanguage(): string | null {
  return null;
}
