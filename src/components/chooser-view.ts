// The countdown chooser's dialog: the candidates as rows of icon and name under the countdown line.
import { h, type Component } from 'vue';
import { confirmDialog } from '@/components/dialog';
import VerticalListView from '@/components/vertical-list-view.vue';
import TextLine from '@/components/text-line.vue';
import RuleAvatar from '@/components/rule-avatar.vue';
import { navigator } from '@/navigation/navigator';
import type { ChooserState } from '@/common/chooser';
import type { AppRule } from '@/models/app-rule';

const countdownStyle = { color: 'var(--m-text-2)', fontSize: '12px', margin: '8px 16px' };
const rowStyle = { display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 16px', cursor: 'pointer' };

/** The chooser as a full-screen dialog on the navigator; the composition root registers it. */
export async function chooserDialogView(state: ChooserState): Promise<boolean> {
  const row = (rule: AppRule, index: number) =>
    h(
      'div',
      {
        class: ['chooser-row', { 'chooser-row-highlighted': state.highlighted.value === index }],
        style: state.highlighted.value === index ? { ...rowStyle, background: 'var(--m-press)' } : rowStyle,
        role: 'button',
        tabindex: 0,
        onClick: () => state.tap(index),
        onKeydown: (e: KeyboardEvent) => {
          if (e.key === 'Enter' || e.key === ' ') state.tap(index);
        },
      },
      [
        h(RuleAvatar, { icon: rule.icon, size: 40 }),
        h(TextLine, { text: rule.name, textAlign: 'left', fontSize: 14, maxLines: 1 }),
      ],
    );
  const content = () =>
    // Centred: the full-screen dialog is wider than the chooser on most phones, which showed as a gap on the right.
    h('div', { class: 'chooser', style: { width: `${state.width}px`, maxWidth: '100%', margin: '0 auto' } }, [
      h('div', { class: 'chooser-countdown', style: countdownStyle }, state.countdownText),
      h('div', { class: 'chooser-list', style: { maxHeight: '500px', overflowY: 'auto' } }, [
        h(VerticalListView as Component, { list: state.candidates, itemBuilder: row }),
      ]),
    ]);
  const shown = confirmDialog(state.title, { content, isFullScreen: true });
  const entry = navigator.top();
  state.start((result) => {
    if (entry) navigator.popEntry(entry, result);
  });
  return shown;
}
