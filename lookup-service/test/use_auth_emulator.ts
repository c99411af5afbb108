import { inject } from 'vitest';

// firebase-admin reads this on every verification, so setting it here points every service
// built in this test file at the suite's emulator; the second one is the opt-in the service
// wants before it trusts an emulator's unsigned tokens.
process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
process.env.LOOKUP_TRUST_AUTH_EMULATOR = '1';
