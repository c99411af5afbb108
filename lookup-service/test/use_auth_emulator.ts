import { inject } from 'vitest';

// firebase-admin reads this on every verification, so setting it here points every service
// built in this test file at the suite's emulator.
process.env.FIREBASE_AUTH_EMULATOR_HOST = inject('authEmulatorHost');
