// Push service settings are build settings; without them push is off and nothing else changes.

export interface PushSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

type Env = Record<string, string | boolean | undefined>;

function read(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings when every one that a token needs is given, else null. */
export function pushSettingsFrom(env: Env): PushSettings | null {
  const settings: PushSettings = {
    apiKey: read(env, 'VITE_FIREBASE_API_KEY'),
    authDomain: read(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: read(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: read(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: read(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: read(env, 'VITE_FIREBASE_APP_ID'),
    vapidKey: read(env, 'VITE_FIREBASE_VAPID_KEY'),
  };
  const required = [settings.apiKey, settings.projectId, settings.messagingSenderId, settings.appId];
  return required.every((value) => value !== '') ? settings : null;
}

export const pushSettings: PushSettings | null = pushSettingsFrom(import.meta.env ?? {});
