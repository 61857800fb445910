import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IntentLauncherParams } from '@capgo/capacitor-intent-launcher';
import { parseContent, eventTimeMillis } from '@/common/content';
import { AndroidContentSaver, saveFile } from '@/platform/content-saver';

/**
 * Narrows the result to one kind for the type checker. A text parsed as something else throws
 * here, with the text in the message, before the saver is involved.
 */
function parsed<K extends string>(text: string, kind: K) {
  const c = parseContent(text);
  if (c.kind !== kind) throw new Error(`${text} is ${c.kind}`);
  return c as Extract<ReturnType<typeof parseContent>, { kind: K }>;
}

const file = { name: 'x.vcf', mime: 'text/vcard', text: 'BEGIN:VCARD\r\n' };

afterEach(() => vi.unstubAllGlobals());

describe('the Android shell opens the system editors, filled in', () => {
  it('a contact: name, up to three phones and mails, company, title, address, notes with the links', async () => {
    const started: IntentLauncherParams[] = [];
    // The comma expression records the request and then answers with a result code.
    const saver = new AndroidContentSaver({ startActivityAsync: async (p) => (started.push(p), { resultCode: 0 }) });
    const card =
      'BEGIN:VCARD\nVERSION:3.0\nFN:张三\nTEL:1\nTEL:2\nEMAIL:a@b.cn\nORG:墨凡\nTITLE:工程师\nADR:;;路1号;深圳;;;\nURL:https://a.cn\nNOTE:备注\nEND:VCARD';
    const { contact } = parsed(card, 'contact');
    expect(await saver.saveContact(contact)).toBe('editor');
    // Two numbers fill phone and secondary_phone, and no third is expected. The address puts the
    // city before the street and skips the empty parts of ADR. The link has no extra of its own,
    // so it becomes a second line of the notes.
    expect(started).toEqual([
      {
        action: 'android.intent.action.INSERT',
        type: 'vnd.android.cursor.dir/raw_contact',
        extra: {
          name: '张三',
          phone: '1',
          secondary_phone: '2',
          email: 'a@b.cn',
          company: '墨凡',
          job_title: '工程师',
          postal: '深圳 路1号',
          notes: '备注\nhttps://a.cn',
        },
      },
    ]);
  });

  it('an event: title, times in milliseconds, place; a failing start reaches the caller', async () => {
    const started: IntentLauncherParams[] = [];
    const saver = new AndroidContentSaver({ startActivityAsync: async (p) => (started.push(p), { resultCode: 0 }) });
    const { event } = parsed(
      'BEGIN:VEVENT\nSUMMARY:年会\nDTSTART:20260120T100000Z\nLOCATION:大厅\nEND:VEVENT',
      'event',
    );
    const start = eventTimeMillis(event.start);
    // The caller supplies both times in milliseconds; 3,600,000 later than 10:00 UTC is 11:00.
    // Months count from 0 in Date.UTC, so 0 below is January.
    await saver.saveEvent(event, start, start + 3_600_000);
    expect(started[0]).toEqual({
      action: 'android.intent.action.INSERT',
      data: 'content://com.android.calendar/events',
      extra: {
        title: '年会',
        beginTime: Date.UTC(2026, 0, 20, 10),
        endTime: Date.UTC(2026, 0, 20, 11),
        eventLocation: '大厅',
      },
    });
    const failing = new AndroidContentSaver({
      startActivityAsync: async () => Promise.reject(new Error('no activity')),
    });
    // The plugin's own error comes through, so a caller of saveEvent has to handle a rejection.
    await expect(failing.saveEvent(event, start, start)).rejects.toThrow('no activity');
  });
});

describe('saveFile', () => {
  it('shares the file where asked and the browser can, and downloads it otherwise', async () => {
    const shared: File[][] = [];
    vi.stubGlobal('navigator', {
      canShare: () => true,
      share: async (d: { files: File[] }) => void shared.push(d.files),
    });
    expect(await saveFile(file, true)).toBe('shared');
    expect(shared[0][0]).toMatchObject({ name: 'x.vcf', type: 'text/vcard' });

    const clicked: string[] = [];
    const body = { appendChild: vi.fn(), removeChild: vi.fn() };
    // The name is recorded at the moment of the click, so download has to be set before it.
    const anchor = { download: '', click: () => clicked.push(anchor.download) };
    vi.stubGlobal('document', { body, createElement: () => anchor });
    expect(await saveFile(file, false)).toBe('downloaded');
    // The earlier download happened because sharing was not asked for; this one is asked for, but
    // canShare refuses the file.
    vi.stubGlobal('navigator', { canShare: () => false, share: async () => {} });
    expect(await saveFile(file, true)).toBe('downloaded');
    expect(clicked).toEqual(['x.vcf', 'x.vcf']);
    // Each of the two downloads takes its link out of the page again.
    expect(body.removeChild).toHaveBeenCalledTimes(2);
  });
});
