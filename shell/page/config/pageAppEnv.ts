import { readInjectedAppEnvSource, resolveAppEnv, type AppEnv } from '../../../app/common/appEnv';

/**
 * The page's settings: the host's resolved record handed over by its start-up
 * script, validated again with the host's schema. Outside the desktop shell
 * nothing is handed over and the defaults apply. An invalid record stops the
 * page's entry here, as it would stop the host.
 */
export const pageAppEnv: AppEnv = resolveAppEnv(readInjectedAppEnvSource());
