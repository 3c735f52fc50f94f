/**
 * Writes android/app/google-services.json from the VITE_PUSH_* build settings (the environment, then the .env
 * files the web build reads), so the native messaging service and the web build name the same push project.
 * Without the settings it writes nothing and push stays off. Runs before every `npx cap sync`.
 *
 *   npx tsx scripts/google_services.ts
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const servicesFile = join(root, 'android', 'app', 'google-services.json');

const required = ['VITE_PUSH_API_KEY', 'VITE_PUSH_APP_ID', 'VITE_PUSH_SENDER_ID', 'VITE_PUSH_PROJECT_ID'] as const;

/**
 * The file's content for the Android package `packageName`, or none when no push setting is given. Some settings
 * without the others, or values of the wrong kind, are an error: a half-configured build would start a push
 * service that can never register.
 */
export function googleServices(env: Readonly<Record<string, string | undefined>>, packageName: string): object | null {
  const value = (k: string) => env[k]?.trim() ?? '';
  if (required.every((k) => !value(k)) && !value('VITE_PUSH_STORAGE_BUCKET')) return null;
  const missing = required.filter((k) => !value(k));
  if (missing.length) throw new Error(`push settings incomplete: ${missing.join(', ')} missing`);
  const senderId = value('VITE_PUSH_SENDER_ID');
  const appId = value('VITE_PUSH_APP_ID');
  if (!/^\d+$/.test(senderId)) throw new Error('VITE_PUSH_SENDER_ID must be the project number (digits only)');
  const app = /^1:(\d+):android:[0-9a-f]+$/.exec(appId);
  if (!app) throw new Error('VITE_PUSH_APP_ID must be the Android app id of the push project (1:<number>:android:<hex>)');
  if (app[1] !== senderId) throw new Error('VITE_PUSH_APP_ID belongs to another project than VITE_PUSH_SENDER_ID');
  const bucket = value('VITE_PUSH_STORAGE_BUCKET');
  return {
    project_info: {
      project_number: senderId,
      project_id: value('VITE_PUSH_PROJECT_ID'),
      ...(bucket ? { storage_bucket: bucket } : {}),
    },
    client: [
      {
        client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: value('VITE_PUSH_API_KEY') }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/** The Android project's application id, which the file must name. */
export function androidApplicationId(): string {
  const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const id = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (!id) throw new Error('android/app/build.gradle names no applicationId');
  return id;
}

async function main(): Promise<void> {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') return;
  const packageName = androidApplicationId();
  const configured = process.env.CAPACITOR_CONFIG ? (JSON.parse(process.env.CAPACITOR_CONFIG) as { appId?: string }).appId : undefined;
  if (configured && configured !== packageName) {
    throw new Error(`the app id ${configured} differs from the Android project's applicationId ${packageName}`);
  }
  const { loadEnv } = await import('vite');
  const content = googleServices(loadEnv(process.env.VELL_BUILD_MODE ?? 'production', root, 'VITE_PUSH_'), packageName);
  if (!content) {
    const stale = existsSync(servicesFile) ? ` (${servicesFile} is left as it is)` : '';
    console.log(`google-services: no VITE_PUSH_* settings, push stays off${stale}`);
    return;
  }
  const tmp = `${servicesFile}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(content, null, 2)}\n`);
  renameSync(tmp, servicesFile);
  console.log(`google-services: wrote ${servicesFile}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((e: unknown) => {
    console.error(`google-services: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
