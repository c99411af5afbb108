// The built-in settings that Vite bakes into the app at build time (see app_settings.ts).
interface ImportMetaEnv {
  readonly VITE_LOOKUP_BASE_URL?: string;
  readonly VITE_LOGO_BASE_ADDRESS?: string;
  readonly VITE_PRIVACY_POLICY_ADDRESS?: string;
  readonly VITE_TERMS_OF_SERVICE_ADDRESS?: string;
  readonly VITE_SUPPORT_MAIL_ADDRESS?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
