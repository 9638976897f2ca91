import type { PermissionRule } from '../common/contract';
import { batchPermissionCalls, planPermissionCalls, settingKeyOf, type PermissionCall } from '../common/permissionPlan';
import type { LayerContext } from './layerContext';

/** The permission table: kept by the host's rules, applied to Chromium at launch and at every change. */
export interface Permissions {
  set(rules: readonly PermissionRule[]): Promise<void>;
  /** Adds one rule of the layer's own, unless the table has one for that origin and permission already. */
  ensure(rule: PermissionRule): Promise<void>;
  /** As `ensure`, applied with the next change. */
  keep(rule: PermissionRule): void;
  apply(): Promise<void>;
}

export function createPermissions(ctx: LayerContext): Permissions {
  let rules: PermissionRule[] = [];
  // The layer's own rules outlive every table the host sets; the host's rule for the same
  // origin and permission wins.
  let layerRules: PermissionRule[] = [];
  const sameSetting = (a: PermissionRule) => (b: PermissionRule) => a.origin === b.origin && a.permission === b.permission;
  const table = (): PermissionRule[] => [...rules, ...layerRules.filter((rule) => !rules.some(sameSetting(rule)))];
  let applied: PermissionCall[] = [];
  // What Chromium holds now, by setting key: a later table sends only what differs.
  const held = new Map<string, string>();

  const permissions: Permissions = {
    async set(next) {
      planPermissionCalls(next);
      const previous = rules;
      rules = [...next];
      if (!ctx.connected()) return;
      try {
        await permissions.apply();
      } catch (error) {
        // A table Chromium refused is not kept: every later change would fail on it again.
        rules = previous;
        throw error;
      }
    },
    async ensure(rule) {
      if (table().some(sameSetting(rule))) return;
      permissions.keep(rule);
      if (ctx.connected()) await permissions.apply();
    },
    keep(rule) {
      if (!layerRules.some(sameSetting(rule))) layerRules = [...layerRules, rule];
    },
    async apply() {
      const calls = planPermissionCalls(table(), applied);
      applied = calls;
      // An origin's setting goes after the settings for everyone; each round goes out at once.
      for (const round of batchPermissionCalls(calls, held)) {
        const results = await Promise.allSettled(
          round.map((call) =>
            ctx.send('Browser.setPermission', call.origin ? { permission: { name: call.permission }, setting: call.setting, origin: call.origin } : { permission: { name: call.permission }, setting: call.setting }),
          ),
        );
        let refused: Error | null = null;
        results.forEach((result, index) => {
          const call = round[index] as PermissionCall;
          if (result.status === 'fulfilled') {
            held.set(settingKeyOf(call), call.setting);
            return;
          }
          // Names this browser does not know are skipped in the default sweep, reported when asked for.
          if (table().some((rule) => rule.permission === call.permission)) {
            refused ??= new Error(`The permission "${call.permission}" cannot be set: ${(result.reason as Error).message}`);
          }
        });
        if (refused) throw refused;
      }
    },
  };
  return permissions;
}
