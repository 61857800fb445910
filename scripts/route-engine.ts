// The dispatch's decision for texts, outside the app: the built catalogue of one platform, default settings and
// a given set of installed apps. `npm run route` (scripts/route.mjs) prints what this returns.
import { setOs } from '@/platform/os';
import { officialRules, resetCatalogueForTests } from '@/models/catalogue';
import { SettingData } from '@/models/setting';
import { lastCheckContext, routeDecision, type RouteContext } from '@/models/dispatch';

export type Platform = 'android' | 'ios';

export interface RouteLine {
  text: string;
  step: string | null;
  targets: { id: string; name: string }[];
  warning: string | null;
  /** Why the text could not be decided (an unparsable link, an invalid pattern); absent when it was. */
  error?: string;
}

/** The decision sources for `platform`: every catalogue configuration installed unless `installed` lists ids. */
export function routeContext(platform: Platform, installed?: readonly string[]): RouteContext {
  setOs(platform);
  resetCatalogueForTests();
  const rules = officialRules();
  const ids = installed ? new Set(installed) : null;
  for (const rule of rules) rule.isInstalled = ids === null || ids.has(rule.id);
  const installedRules = rules.filter((r) => r.isInstalled);
  const settings = new SettingData();
  return lastCheckContext({
    rules: () => ({ appRules: rules, installedRules }) as never,
    settings: () => settings,
  });
}

/** The ids of `context`'s catalogue, to tell a mistyped `--installed` id. */
export function catalogueIds(context: RouteContext): string[] {
  return context.rules().map((r) => r.id);
}

/** One text's line: the step, the configurations in offer order and the link warning a launch would show. */
export async function routeLine(text: string, context: RouteContext): Promise<RouteLine> {
  try {
    const decision = await routeDecision(text, context);
    const targets = decision.configurations.map((c) => ({ id: c.id, name: c.name }));
    let warning: string | null = null;
    if (targets.length > 0 && new SettingData().linkSafetyPrompt && /https?:/i.test(text)) {
      const safety = await import('@/common/safety');
      const found = safety.linkWarning(text);
      if (found) warning = safety.warningReasonText(found);
    }
    return { text, step: decision.step, targets, warning };
  } catch (e) {
    return { text, step: null, targets: [], warning: null, error: e instanceof Error ? e.message : String(e) };
  }
}
