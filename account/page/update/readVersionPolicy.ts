import { desktopService, desktopVersionService } from '../../../shell/page/index';
import type { VersionPolicyAnswer } from '../../common/clinicSettingsRules';

/** The installed version and the backend's policy for it; rejects when the host cannot be asked. */
export async function readVersionPolicy(): Promise<{ version: string; answer: VersionPolicyAnswer }> {
  const { version } = await desktopService.app.getInfo();
  const answer = await desktopVersionService.getVersionPolicy({ clientVersion: version });
  return { version, answer };
}
