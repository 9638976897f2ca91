import { resolveAppEnv, type AppEnv, type AppEnvSource } from '../../common/appEnv';

/**
 * Merges the sources left to right (a later source wins key by key; absent ones are
 * skipped) and validates the result. Callers pass the process environment first and
 * the build-time record second, so a value fixed at build time always wins.
 */
export function resolveRuntimeAppEnv(...sources: ReadonlyArray<AppEnvSource | null | undefined>): AppEnv {
  const merged: Record<string, string | undefined> = {};
  for (const source of sources) {
    if (!source) continue;
    for (const [key, value] of Object.entries(source)) {
      if (value !== undefined) merged[key] = value;
    }
  }
  return resolveAppEnv(merged);
}

/** The build-time record compiled into the host (empty for a default build). */
export function readBuildTimeRecord(): AppEnvSource {
  return typeof __TOVIX_BUILD_ENV__ === 'undefined' ? {} : __TOVIX_BUILD_ENV__;
}
