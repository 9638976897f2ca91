import type { PermissionRule } from '../index';
import { planPermissionCalls, type PermissionCall } from '../common/permissionPlan';
import type { LayerContext } from './layerContext';

/** The permission table: kept by the host's rules, applied to Chromium at launch and at every change. */
export interface Permissions {
  set(rules: readonly PermissionRule[]): Promise<void>;
  /** Adds one rule unless the table has one for that origin and permission already. */
  ensure(rule: PermissionRule): Promise<void>;
  apply(): Promise<void>;
}

export function createPermissions(ctx: LayerContext): Permissions {
  let rules: PermissionRule[] = [];
  let applied: PermissionCall[] = [];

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
      if (rules.some((held) => held.origin === rule.origin && held.permission === rule.permission)) return;
      rules = [...rules, rule];
      if (ctx.connected()) await permissions.apply();
    },
    async apply() {
      const calls = planPermissionCalls(rules, applied);
      applied = calls;
      // In order: an origin's rule must come after the denial for everyone.
      for (const call of calls) {
        try {
          await ctx.send('Browser.setPermission', call.origin ? { permission: { name: call.permission }, setting: call.setting, origin: call.origin } : { permission: { name: call.permission }, setting: call.setting });
        } catch (error) {
          // Names this browser does not know are skipped in the default sweep, reported when asked for.
          if (rules.some((rule) => rule.permission === call.permission)) throw new Error(`The permission "${call.permission}" cannot be set: ${(error as Error).message}`);
        }
      }
    },
  };
  return permissions;
}
