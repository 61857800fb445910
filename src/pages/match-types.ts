// The three kinds of match rule, as the match rule and history screens name, hint, draw and describe them.
import { toastError } from '@/common/toast';
import type { ChoicesOption } from '@/components/kit';
import { ruleProblem } from '@/models/url-rule';
import { loadPatternEngine, PatternEngineNotReadyError } from '@/common/pattern';
import { nameRequiredText, patternNotReadyText, ruleRequiredText } from './config-messages';

export interface MatchType {
  value: string;
  label: string;
  hint: string;
  icon: string;
  tipPrefix: string;
}

/** The three match types, in the order the type selector shows them. */
export const matchTypes: readonly MatchType[] = [
  {
    value: 'host',
    label: '匹配域名',
    hint: '请输入匹配的域名',
    icon: 'assets/icon/sphere.png',
    tipPrefix: '匹配域名包含 ',
  },
  {
    value: 'content',
    label: '匹配文本',
    hint: '请输入匹配的文本',
    icon: 'assets/icon/content.png',
    tipPrefix: '匹配含 ',
  },
  {
    value: 'regex',
    label: '匹配正则',
    hint: '请输入正则表达式',
    icon: 'assets/icon/code.png',
    tipPrefix: '匹配正则表达式 ',
  },
];

const regexType = matchTypes[2];

function typeOf(type: string): MatchType {
  // Anything unknown reads as a pattern, as the tip and the icon of a regex rule.
  return matchTypes.find((t) => t.value === type) ?? regexType;
}

// Plain options: the kit's module pulls in the component styles, which the screens' logic must not need.
export const typeOptions: readonly ChoicesOption[] = matchTypes.map((t) => ({ label: t.label, value: t.value }));

export function hintOf(type: string): string {
  return typeOf(type).hint;
}

export function iconOf(type: string): string {
  return typeOf(type).icon;
}

/** The one-line description of what a match rule matches; empty for a rule without a value. */
export function getMatchUrlTip(rule: { type: string; url: string }): string {
  if (!rule.url) return '';
  return typeOf(rule.type).tipPrefix + rule.url + ' 的链接';
}

/** Whether a match rule's trimmed name and value may be stored; otherwise toasts what is wrong. */
export function checkMatchRule(type: string, name: string, url: string): boolean {
  if (!name) {
    toastError(nameRequiredText);
    return false;
  }
  if (!url) {
    toastError(ruleRequiredText);
    return false;
  }
  let problem: string | null;
  try {
    problem = ruleProblem(type, url);
  } catch (e) {
    if (!(e instanceof PatternEngineNotReadyError)) throw e;
    void preparePatternCheck();
    problem = patternNotReadyText;
  }
  if (problem) {
    toastError(problem);
    return false;
  }
  return true;
}

/** Loads what `checkMatchRule` needs to judge a pattern; the rule dialogs wait for it before they open. */
export async function preparePatternCheck(): Promise<void> {
  try {
    await loadPatternEngine();
  } catch (e) {
    // The dialog opens all the same; saving a pattern then asks the user to retry.
    console.warn('pattern engine failed to load', e);
  }
}
