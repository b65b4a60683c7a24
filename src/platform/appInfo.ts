import * as Application from 'expo-application';
import Constants from 'expo-constants';

export type AppInfo = {
  /** The installed app's own version, when the platform reports one. */
  nativeVersion: string | null;
  /** The installed app's build number, when the platform reports one. */
  nativeBuild: string | null;
  /** The version written in the app configuration. */
  configVersion: string | null;
  /** The app configuration's extra settings. */
  extra: Record<string, unknown>;
  /** The build service's project id, when the build carries one. */
  easProjectId: string | null;
};

export function appInfo(): AppInfo {
  const expoConfig = Constants.expoConfig;
  const eas = (Constants as { easConfig?: { projectId?: string } }).easConfig;
  return {
    nativeVersion: Application.nativeApplicationVersion ?? null,
    nativeBuild: Application.nativeBuildVersion ?? null,
    configVersion: expoConfig?.version ?? null,
    extra: (expoConfig?.extra as Record<string, unknown> | undefined) ?? {},
    easProjectId: eas?.projectId ?? null,
  };
}
