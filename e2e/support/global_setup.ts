import type { TestProject } from 'vitest/node';
import { startLocalApp } from './local_app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The address of the built app, as `npm start` prints it. */
    appUrl: string;
    /** "127.0.0.1:PORT" of the Auth emulator the app signs in with. */
    authEmulatorHost: string;
  }
}

export default async function setup(project: TestProject) {
  const app = await startLocalApp();
  project.provide('appUrl', app.appUrl);
  project.provide('authEmulatorHost', app.authEmulatorHost);
  return app.stop;
}
